/**
 * Getting into a chat: joining a public one, opening a direct chat (with a
 * text a link brought), a public chat at a message, the saved messages, and
 * a private reply to a group message, which waits for its chat screen in one
 * slot. Failures leave the navigation where it was.
 */
import { router } from 'expo-router';

import { api, errorText } from '@/api/client';
import { failed, notify } from '@/core/dialogs';
import { isRecord } from '@/core/json-records';
import { headOf } from '@/core/text-head';
import { openChat } from '@/shell/open-chat';

import { isPlainChat } from './ai-sealed';
import { answeredChat, chatIn, storeServerChat } from './chat-actions-common';
import { askChatRecord, currentGeneration } from './chats-session';
import { useChats } from './chats-store';
import { useDrafts } from './drafts';
import { chatPath } from './request-paths';
import { holdsSecret, type Chat, type ChatMessage } from './types';
import { onceAtATime, type Runs } from './once-at-a-time';

/** The longest text a link may put into a draft, in UTF-16 code units. */
export const LINK_TEXT_LIMIT = 1000;

export type OpenOptions = {
  /** The chat takes the place of the screen that asked for it. */
  replace?: boolean;
  /** Whether the screen that asked is still shown; once it has gone, the chat ready after its request is not opened. */
  shown?: () => boolean;
};

/** The screen that asked has gone: what it asked for is neither opened, nor put into a draft, nor told of a failure. */
const gone = (options: OpenOptions): boolean => options.shown !== undefined && !options.shown();

function showChat(chatId: string, messageId: string | undefined, options: OpenOptions): void {
  if (gone(options)) return;
  if (options.replace) router.replace({ pathname: '/chat/[id]', params: messageId ? { id: chatId, messageId } : { id: chatId } });
  else openChat(chatId, messageId);
}

/** How a join ended. */
export type JoinOutcome =
  /** The chat joined, put into the store. */
  | { kind: 'joined'; chat: Chat }
  /** A request filed for the admins of a chat that admits members by approval. */
  | { kind: 'requested' }
  /** The request failed, or its answer named neither a request nor a chat. */
  | { kind: 'failed'; error: unknown }
  /** The account changed meanwhile: the answer is not this account's. */
  | { kind: 'dropped' };

const DROPPED: JoinOutcome = { kind: 'dropped' };

/**
 * Sends the join of a public chat and reads the answer: a joined chat goes
 * into the store, a filed request is told. A failure is given back for the
 * caller to tell in its own way.
 */
export async function joinChat(chatId: string): Promise<JoinOutcome> {
  const generation = currentGeneration();
  const ask = askChatRecord();
  try {
    const answer = await api.post<unknown>(`/catalog/${encodeURIComponent(chatId)}/join`, {});
    if (generation !== currentGeneration()) return DROPPED;
    if (isRecord(answer) && answer.requested === true) {
      notify('Заявка отправлена', 'Администраторы рассмотрят её и добавят вас.');
      return { kind: 'requested' };
    }
    // Stored only while the generation holds; nothing back means the account changed.
    const chat = await storeServerChat(chatIn(answer, { id: chatId }), generation, ask);
    return chat ? { kind: 'joined', chat } : DROPPED;
  } catch (error) {
    return generation === currentGeneration() ? { kind: 'failed', error } : DROPPED;
  }
}

/** Openings under way by what they open. */
const openings: Runs<void> = new Map();

const openingOnce = (key: string, open: () => Promise<void>): Promise<void> => onceAtATime(openings, key, open);

/** Joins a public chat, or asks to when the chat admits members by approval; a failure offers a retry. */
export function joinPublicChat(chat: Chat): Promise<void> {
  return openingOnce(`join\n${chat.id}`, () => joinOnce(chat));
}

async function joinOnce(chat: Chat): Promise<void> {
  const outcome = await joinChat(chat.id);
  if (outcome.kind === 'joined') useChats.getState().loadMessages(outcome.chat.id).catch(() => undefined);
  else if (outcome.kind === 'failed') await failed(outcome.error, () => joinOnce(chat));
}

/** A link's text goes into an empty draft; beside a draft with text it is offered instead. */
async function putLinkText(chatId: string, text: string, generation: number): Promise<void> {
  const offered = headOf(text.trim(), LINK_TEXT_LIMIT);
  if (!offered) return;
  await useDrafts.getState().hydrate();
  if (generation !== currentGeneration()) return;
  const drafts = useDrafts.getState();
  if ((drafts.drafts[chatId] ?? '').trim() !== '') {
    drafts.offerLinkText(chatId, offered);
  } else {
    drafts.offerLinkText(chatId, null);
    drafts.set(chatId, offered);
  }
}

/** The direct chat with a person, made by the server when needed, put into the store. */
async function directChat(userId: string, generation: number): Promise<Chat> {
  return answeredChat(await api.post<unknown>('/chats/direct', { userId }), generation, { peerId: userId });
}

/** Opens the direct chat with a person, made by the server when needed; a link's text goes with it. */
export function openDirectChat(userId: string, text?: string, options: OpenOptions = {}): Promise<void> {
  // A screen that waits for its own opening (it replaces itself, or may go meanwhile) gets one of its own.
  if (options.replace || options.shown) return openDirect(userId, text, options);
  return openingOnce(`direct\n${userId}\n${text ?? ''}`, () => openDirect(userId, text, options));
}

async function openDirect(userId: string, text: string | undefined, options: OpenOptions): Promise<void> {
  const generation = currentGeneration();
  try {
    const chat = await directChat(userId, generation);
    if (text && !gone(options)) await putLinkText(chat.id, text, generation);
    if (generation !== currentGeneration()) return;
    showChat(chat.id, undefined, options);
  } catch (error) {
    if (generation === currentGeneration() && !gone(options)) await failed(error, () => openDirect(userId, text, options), 'Не получилось открыть чат');
  }
}

/** Opens a chat, at a message when given, fetching it first when the store knows it only from a preview or not at all. */
export async function openPublicChat(chatId: string, messageId?: string, options: OpenOptions = {}): Promise<boolean> {
  const known = useChats.getState().chats[chatId];
  if (!known || known.preview) {
    const generation = currentGeneration();
    try {
      await answeredChat(await api.get<unknown>(chatPath(chatId)), generation, { id: chatId });
    } catch (error) {
      if (generation === currentGeneration() && !gone(options)) notify('Не получилось открыть', errorText(error));
      return false;
    }
    if (generation !== currentGeneration()) return false;
  }
  showChat(chatId, messageId, options);
  return true;
}

/** The saved-messages chat as the server gives it, made when needed; an answer without a chat record is a failure. */
export async function fetchSavedChat(): Promise<Chat> {
  return chatIn(await api.post<unknown>('/chats/saved', {}));
}

/** Opens the saved messages, made by the server when needed. */
export function openSaved(): Promise<void> {
  return openingOnce('saved', openSavedChat);
}

async function openSavedChat(): Promise<void> {
  const generation = currentGeneration();
  try {
    const chat = await storeServerChat(await fetchSavedChat(), generation);
    if (chat) openChat(chat.id);
  } catch (error) {
    if (generation === currentGeneration()) notify('Не получилось', errorText(error));
  }
}

type PrivateReply = { chatId: string; message: ChatMessage; generation: number };

let pendingReply: PrivateReply | null = null;

/**
 * Opens the direct chat with the sender of a group message, whose screen then
 * starts a reply to it. A message of a secret chat is never quoted into a
 * chat the server can read: a sealed or opened message, or one of a chat the
 * store does not vouch for as plain, is refused.
 */
export function replyPrivately(message: ChatMessage): Promise<void> {
  if (!message.senderId || holdsSecret(message) || !isPlainChat(message.chatId)) return Promise.resolve();
  return openingOnce(`reply\n${message.chatId}\n${message.id}`, () => replyTo(message, message.senderId));
}

async function replyTo(message: ChatMessage, senderId: string): Promise<void> {
  const generation = currentGeneration();
  try {
    const chat = await directChat(senderId, generation);
    pendingReply = { chatId: chat.id, message, generation };
    openChat(chat.id);
  } catch (error) {
    if (generation === currentGeneration()) notify('Не получилось открыть чат', errorText(error));
  }
}

/** The message the chat's screen replies to, once; another chat's screen gets null and the reply waits. */
export function takePrivateReply(chatId: string): ChatMessage | null {
  if (!pendingReply || pendingReply.chatId !== chatId) return null;
  const { message, generation } = pendingReply;
  pendingReply = null;
  return generation === currentGeneration() ? message : null;
}
