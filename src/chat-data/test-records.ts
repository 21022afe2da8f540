/** Small chat and message records for the chat data layer's tests. */
import type { Chat, ChatMessage } from './types';

/**
 * The given fields are spread last, so each replaces its default whole: a passed `meta` is not
 * merged with anything.
 */
export function testMessage(fields: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id: 'm1',
    chatId: 'c1',
    seq: 1,
    senderId: 'u2',
    senderName: 'Boris',
    kind: 'text',
    text: '',
    attachment: null,
    replyTo: null,
    forwardedFrom: null,
    reactions: [],
    meta: null,
    createdAt: '2024-06-12T10:00:00.000Z',
    editedAt: null,
    ...fields,
  };
}

/**
 * The default is a group without a `secret` field, so a test of a secret chat has to set that
 * itself.
 */
export function testChat(fields: Partial<Chat> = {}): Chat {
  return {
    id: 'c1',
    type: 'group',
    title: 'Friends',
    avatarUrl: null,
    peer: null,
    unread: 0,
    lastMessage: null,
    updatedAt: '2024-06-12T10:00:00.000Z',
    ...fields,
  };
}
