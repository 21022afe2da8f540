/**
 * A chat of a clearing of several, left while the clearing of a chat before
 * it is on its way: its own clearing is made while its leaving waits on the
 * undo bar.
 */
import { answer, shown } from './chat-actions-test-kit';
import { chats, deletingServer, ids, loadedWithUnsent, texts, undoLabel } from './chat-actions-delete-test-kit';
import { holdingAnswers, settle, until } from './chats-test-server';

const server = deletingServer();

/** Clears both groups, then leaves the second while the first one's clearing is held; both clearings are answered. */
async function leftWhileClearing(): Promise<void> {
  const list = await loadedWithUnsent([
    { id: 'c1', type: 'group', title: 'Друзья' },
    { id: 'c2', type: 'group', title: 'Работа' },
  ]);
  const clearing = server.kit.actions.bulkClear(list);
  await answer(server.kit, true);
  await clearing;
  await holdingAnswers('/chats/c1/clear', async (release) => {
    // Leaving it makes the waiting clearing final first: its first request goes out and is held.
    const leaving = server.kit.actions.deleteChat(chats().c2!);
    await answer(server.kit, true);
    await leaving;
    await until(() => server.kit.sent.requests.length > 0);
    release();
    await until(() => server.kit.sent.requests.length === 2);
    await settle(10);
  });
}

describe('a chat left while an earlier chat of its clearing is being cleared', () => {
  it.each<[string, () => void, string[], string[]]>([
    ['stays gone once the leaving is made', () => server.kit.undo.commitWaiting(), ['DELETE /chats/c2'], ['c1']],
    ['comes back cleared after an undo of the leaving', () => server.kit.undo.undo(), [], ['c1', 'c2']],
  ])('stays off the list while its leaving waits, and %s', async (_case, end, after, left) => {
    await leftWhileClearing();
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
