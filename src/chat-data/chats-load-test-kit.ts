/**
 * What the loading tests share: one loopback server for the file, a look at
 * the store's lists, chats put on the server with Boris's messages, and a
 * list held in the store as a loaded page has it.
 */
import { BORIS, withChatsServer, type Loaded } from './chats-test-server';
import type { ChatMessage } from './types';

/** The loaded modules, filled in once the server listens. */
export const t = {} as Loaded;
export const chats = () => t.store.useChats.getState();
export const items = (chatId: string) => chats().messages[chatId]?.items ?? [];
export const seqs = (chatId: string) => items(chatId).map((item) => item.seq);

/** A chat on the server with messages 1..count from Boris. */
export function serverChat(id: string, count = 0): void {
  t.desk.addChat({ id, type: 'group', title: `Chat ${id}` });
  for (let i = 0; i < count; i += 1) t.desk.add(id, { senderId: BORIS.id, text: `m${i + 1}` });
}

export const list = (chatId: string, from: number, to: number, extra: ChatMessage[] = []) => {
  const settled: ChatMessage[] = [];
  for (let seq = from; seq <= to; seq += 1) settled.push(structuredClone(t.desk.list(chatId).find((m) => m.seq === seq)) as ChatMessage);
  t.store.useChats.setState((state) => ({ messages: { ...state.messages, [chatId]: { items: [...settled, ...extra], hasMore: true, loading: false } } }));
};

/** Registers the file's server, with a fresh start before each test. */
export function loadingServer(): void {
  withChatsServer((loaded) => Object.assign(t, loaded));
}

/** A chat on the server with messages 1..count from Boris, and its record in the store. */
export async function knownChat(id: string, count: number): Promise<void> {
  serverChat(id, count);
  await chats().loadChats();
}

/** The server's copy of a message as a frame carries it. */
export const serverCopy = (chatId: string, seq: number) => structuredClone(t.desk.list(chatId).find((message) => message.seq === seq)) as ChatMessage;

/** Edits the message on the server and applies the frame that tells of it. */
export function editOnServer(chatId: string, seq: number, text: string): void {
  t.desk.edit(chatId, seq, text);
  chats().apply({ type: 'message.updated', chatId, message: serverCopy(chatId, seq) });
}

/** Deletes the messages on the server and applies the frame that tells of it. */
export function deleteOnServer(chatId: string, seqs: number[]): void {
  const ids = t.desk.list(chatId).filter((message) => seqs.includes(message.seq)).map((message) => message.id);
  t.desk.remove(chatId, seqs);
  chats().apply({ type: 'message.deleted', chatId, messageIds: ids });
}
