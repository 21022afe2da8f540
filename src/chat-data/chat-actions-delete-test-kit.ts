/**
 * What the deleting and clearing tests share: the actions' server for the
 * file, a look at the store's chats and the undo bar, chats loaded with a
 * message of mine that did not go out, and the switch to Vera's account.
 */
import { actionsServer, ANNA, seed, until, type Kit } from './chat-actions-test-kit';
import { holdingAnswers, settle, switchTo } from './chats-test-server';
import type { DeskChat } from '../../e2e/server/routes/chats';
import { testMessage } from './test-records';
import type { Chat } from './types';

let server!: { kit: Kit };

/** Registers the file's server; read `.kit` inside a test. */
export function deletingServer(): { kit: Kit } {
  server = actionsServer();
  return server;
}
export const chats = () => server.kit.store.useChats.getState().chats;
export const ids = () => Object.keys(chats()).sort();
export const undoLabel = () => server.kit.undo.useUndo.getState().current?.label;

export const BORIS_PEER = { id: 'u2', displayName: 'Борис Петров' };

/** The chats on the server with a message each, their lists loaded, and a message of mine that failed to go out in each. */
export async function loadedWithUnsent(list: DeskChat[]): Promise<Chat[]> {
  for (const chat of list) server.kit.desk.addChat(chat);
  for (const { id } of list) server.kit.desk.add(id, { senderId: 'u2', text: `${id}1` });
  const records = seed(server.kit, list);
  const store = server.kit.store.useChats;
  await Promise.all(list.map(({ id }) => store.getState().loadMessages(id)));
  for (const { id } of list) {
    const unsent = testMessage({ id: `local-${id}`, clientId: `local-${id}`, chatId: id, senderId: ANNA.id, text: `${id} unsent`, failed: true, seq: 0 });
    store.setState((state) => ({ messages: { ...state.messages, [id]: { ...state.messages[id]!, items: [...state.messages[id]!.items, unsent] } } }));
  }
  return records;
}
export const texts = (id: string) => server.kit.store.useChats.getState().messages[id]?.items.map((item) => item.text);

/** Makes the waiting undoable action final now, as the next one or leaving the app would. */
export async function commitNow(): Promise<void> {
  server.kit.undo.commitWaiting();
  await until(() => server.kit.sent.requests.length > 0);
  await new Promise((resolve) => setTimeout(resolve, 30));
}

/** Signs in as Vera, another saved account, as a switch does. */
export const switchToVera = (): void => switchTo(server.kit, { id: 'u3', displayName: 'Вера Козлова' }, 'token-vera');

/** Commits the waiting change, switches to Vera while its first request is on its way, and waits for all `count` of them. */
export async function commitAcrossSwitch(heldPath: string, count: number): Promise<void> {
  await holdingAnswers(heldPath, async (release) => {
    server.kit.undo.commitWaiting();
    await until(() => server.kit.sent.requests.length > 0);
    switchToVera();
    release();
    await until(() => server.kit.sent.requests.length === count);
    await settle(10);
  });
}
