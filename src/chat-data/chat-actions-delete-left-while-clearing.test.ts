/**
 * A chat of a clearing of several, left while the clearing is on its way:
 * its own clearing is made while its leaving waits on the undo bar, or its
 * leaving is made while its own clearing's answer is on its way.
 */
import { answer, shown } from './chat-actions-test-kit';
import { chats, deletingServer, ids, loadedWithUnsent, texts, undoLabel } from './chat-actions-delete-test-kit';
import { holdingAnswers, settle, until } from './chats-test-server';

const server = deletingServer();

/**
 * Clears both groups, then leaves the second, which makes the clearing final
 * first. The answers of the `held` path wait until its request is out and
 * `meanwhile` has run; both clearings are answered.
 */
async function leftWhileClearing(held: string, meanwhile: () => Promise<void> = async () => {}): Promise<void> {
  const list = await loadedWithUnsent([
    { id: 'c1', type: 'group', title: 'Друзья' },
    { id: 'c2', type: 'group', title: 'Работа' },
  ]);
  const clearing = server.kit.actions.bulkClear(list);
  await answer(server.kit, true);
  await clearing;
  await holdingAnswers(held, async (release) => {
    const leaving = server.kit.actions.deleteChat(chats().c2!);
    await answer(server.kit, true);
    await leaving;
    await until(() => server.kit.sent.lines().includes(`POST ${held}`));
    await meanwhile();
    release();
    await until(() => server.kit.sent.requests.length >= 2);
    await settle(10);
  });
}

/** The second group's leaving is made: its request goes out and is answered. */
async function leavingMade(): Promise<void> {
  server.kit.undo.commitWaiting();
  await until(() => server.kit.sent.requests.length === 3);
  await settle(10);
}

/** The second group is left on another device: the server drops it and says so. */
async function removedOnServer(): Promise<void> {
  server.kit.desk.chats.delete('c2');
  server.kit.store.useChats.getState().apply({ type: 'chat.removed', chatId: 'c2' });
  await settle(5);
}

describe('a chat left while an earlier chat of its clearing is being cleared', () => {
  it.each<[string, () => void, string[], string[]]>([
    ['stays gone once the leaving is made', () => server.kit.undo.commitWaiting(), ['DELETE /chats/c2'], ['c1']],
    ['comes back cleared after an undo of the leaving', () => server.kit.undo.undo(), [], ['c1', 'c2']],
  ])('stays off the list while its leaving waits, and %s', async (_case, end, after, left) => {
    await leftWhileClearing('/chats/c1/clear');
    expect(server.kit.sent.lines()).toEqual(['POST /chats/c1/clear', 'POST /chats/c2/clear']);
    expect(undoLabel()).toBe('Вы вышли из группы');
    expect(ids()).toEqual(['c1']);
    end();
    await settle(20);
    expect(server.kit.sent.lines()).toEqual(['POST /chats/c1/clear', 'POST /chats/c2/clear', ...after]);
    expect(ids()).toEqual(left);
    expect(shown(server.kit)).toEqual([]);
    // The server cleared its history, the unsent message of before the clearing with it.
    expect(chats().c2?.lastMessage ?? null).toBeNull();
    expect(texts('c2')).toBeUndefined();
  });
});

describe('a chat gone while the answer of its own clearing is on its way', () => {
  it.each<[string, () => Promise<void>, string[]]>([
    ['its leaving made here', leavingMade, ['DELETE /chats/c2']],
    ['left on another device', removedOnServer, []],
  ])('is not brought back by that answer: %s', async (_case, meanwhile, after) => {
    await leftWhileClearing('/chats/c2/clear', meanwhile);
    await settle(20);
    expect(server.kit.sent.lines()).toEqual(['POST /chats/c1/clear', 'POST /chats/c2/clear', ...after]);
    expect(ids()).toEqual(['c1']);
    expect(texts('c2')).toBeUndefined();
    expect(shown(server.kit)).toEqual([]);
  });
});
