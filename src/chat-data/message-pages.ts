/**
 * A chat's message pages as the page loads and the catch-up ask for them:
 * their sizes, their address and their answer, and what the catch-up needs
 * of the page loader to fill a hole.
 */
import { chatPath } from './request-paths';
import type { ChatMessage, MessageList } from './types';

/** The messages one page holds. */
export const MESSAGES_PAGE = 50;
/** The most newer messages one fetch asks for; a fetch that brings as many missed more than that. */
export const NEWER_LIMIT = 100;

export type Page = { messages?: ChatMessage[]; hasMore?: boolean };

export const pagePath = (chatId: string, query: string): string => `${chatPath(chatId)}/messages${query}`;

/** What the catch-up asks of the page loader. */
export type HolePages = {
  /** The fetched messages opened by the chat's record; null when the account changed meanwhile. */
  open: (chatId: string, messages: ChatMessage[], at: number) => Promise<ChatMessage[] | null>;
  /** Loads the page of the held list that ends just before the message `below`. */
  fillBelow: (chatId: string, entry: MessageList, below: number) => Promise<void>;
};
