/**
 * A chat the server takes away while the user's own removal of it waits on
 * the undo bar or is on its way: left on another device, or deleted by its
 * owner. Its removal is done; nothing is asked for it, and nothing brings it
 * back.
 */
import { answer, seed, shown } from './chat-actions-test-kit';
import { chats, deletingServer, ids, loadedWithUnsent, texts, undoLabel } from './chat-actions-delete-test-kit';
import { holdingAnswers, interceptFetch, settle, until } from './chats-test-server';
import type { Chat } from './types';

const server = deletingServer();

type Removal = (chats: Chat[]) => Promise<boolean>;

/**
 * Each removal over the two groups (deleting the first alone, deleting both,
 * clearing both), the request it sends for the first, and, once made final
 * with the first gone, what it sends and the chats left.
 */
const REMOVALS: [string, Removal, string, string[], string[]][] = [
  ['deleting the chat', ([chat]) => server.kit.actions.deleteChat(chat!), 'DELETE /chats/c1', [], ['c2']],
  ['deleting both chats', (chats) => server.kit.actions.bulkDelete(chats), 'DELETE /chats/c1', ['DELETE /chats/c2'], []],
  ['clearing both chats', (chats) => server.kit.actions.bulkClear(chats), 'POST /chats/c1/clear', ['POST /chats/c2/clear'], ['c2']],
];

/** Two groups with a message each and one of mine unsent; the removal chosen over them, its undo bar up. `asked` runs while its question is shown. */
async function chosen(remove: Removal, asked?: () => void): Promise<void> {
  const chats = await loadedWithUnsent([
    { id: 'c1', type: 'group', title: 'Друзья' },
    { id: 'c2', type: 'group', title: 'Работа' },
  ]);
  const removing = remove(chats);
  await until(() => shown(server.kit).length > 0);
  asked?.();
  await answer(server.kit, true);
  await removing;
}

/** The first group's owner deletes it: the server drops it and says so. */
function removedOnServer(): void {
  server.kit.desk.chats.delete('c1');
  server.kit.store.useChats.getState().apply({ type: 'chat.removed', chatId: 'c1' });
}

describe('a chat the server removes while its removal waits', () => {
  it.each(REMOVALS)('stays away after an undo of %s', async (_case, remove) => {
    await chosen(remove);
    removedOnServer();
    server.kit.undo.undo();
    await settle(10);
    expect(ids()).toEqual(['c2']);
    expect(server.kit.sent.lines()).toEqual([]);
  });

  it.each(REMOVALS.flatMap(([name, ...rest]) => [true, false].map((asked) => [name, asked, ...rest] as const)))(
    'is neither asked for nor put back when %s is made final (gone while asked: %s)',
    async (_case, asked, remove, _first, sent, left) => {
      await chosen(remove, asked ? removedOnServer : undefined);
      if (!asked) removedOnServer();
      server.kit.undo.commitWaiting();
      await settle(10);
      expect(server.kit.sent.lines()).toEqual(sent);
      expect(shown(server.kit)).toEqual([]);
      expect(ids()).toEqual(left);
    },
  );

  // Leaving the chat's screen was asked of the single deletion, and it still leaves: the user confirmed.
  it.each<[string, Removal, boolean]>([
    ['deleting the chat', ([chat]) => server.kit.actions.deleteChat(chat!, { leaveScreen: true }), true],
    ['deleting both chats', (chats) => server.kit.actions.bulkDelete(chats), false],
    ['clearing both chats', (chats) => server.kit.actions.bulkClear(chats), false],
  ])('shows no undo bar and sends nothing when %s finds every one of them gone once confirmed', async (_case, remove, leaves) => {
    server.kit.router.replace.mockClear();
    await chosen(remove, () => {
      removedOnServer();
      server.kit.desk.chats.delete('c2');
      server.kit.store.useChats.getState().apply({ type: 'chat.removed', chatId: 'c2' });
    });
    expect(undoLabel()).toBeUndefined();
    await settle(10);
    expect(server.kit.sent.lines()).toEqual([]);
    expect(shown(server.kit)).toEqual([]);
    expect(ids()).toEqual([]);
    expect(server.kit.router.replace.mock.calls).toEqual(leaves ? [['/']] : []);
  });

  it.each(REMOVALS)('is not put back when %s is refused as the server reports it removed', async (_case, remove, first, sent, left) => {
    await chosen(remove);
    const [method, path] = first.split(' ') as ['DELETE' | 'POST', string];
    server.kit.faults.fail(method, path, { status: 404, message: 'Чат не найден' });
    await holdingAnswers(path, async (release) => {
      server.kit.undo.commitWaiting();
      await until(() => server.kit.sent.requests.length > 0);
      removedOnServer();
      release();
      // The next chat's request follows the refused one's answer.
      await until(() => server.kit.sent.requests.length === 1 + sent.length);
      await settle(10);
    });
    expect(server.kit.sent.lines()).toEqual([first, ...sent]);
    expect(shown(server.kit)).toEqual([]);
    expect(ids()).toEqual(left);
  });
});

describe('a group deleted for everyone while its clearing waits on the undo bar', () => {
  it('is not cleared afterwards nor brought back', async () => {
    const [group] = seed(server.kit, [{ id: 'c1', type: 'group', title: 'Друзья', role: 'owner' }]);
    const clearing = server.kit.actions.bulkClear([group!]);
    await answer(server.kit, true);
    await clearing;
    const deleting = server.kit.actions.deleteForEveryone(group!);
    await answer(server.kit, true);
    expect(await deleting).toBe(true);
    server.kit.undo.commitWaiting();
    await settle(10);
    expect(server.kit.sent.lines()).toEqual(['DELETE /groups/c1']);
    expect(shown(server.kit)).toEqual([]);
    expect(ids()).toEqual([]);
  });
});

describe('a chat deleted while its clearing is being made', () => {
  it.each<[string, () => Promise<void>]>([
    [
      'is deleted once the deletion is final',
      async () => {
        server.kit.undo.commitWaiting();
        await until(() => !server.kit.desk.chats.has('c1'));
        // Its messages go once the server's answer is back.
        await until(() => texts('c1') === undefined);
        await settle(10);
        expect(ids()).toEqual(['c2']);
        expect(texts('c1')).toBeUndefined();
      },
    ],
    [
      'comes back as the server has it after an undo of the deletion',
      async () => {
        server.kit.undo.undo();
        await until(() => chats().c1?.lastMessage?.text === 'c11');
        expect(server.kit.sent.lines()).toEqual(['POST /chats/c1/clear']);
        expect(texts('c1')).toEqual(['c11', 'c1 unsent']);
      },
    ],
  ])('stays off the list when the clearing fails, and %s', async (_case, then) => {
    await chosen((chats) => server.kit.actions.bulkClear([chats[0]!]));
    server.kit.faults.fail('POST', '/chats/c1/clear', { status: 403, message: 'Нельзя' });
    // Deleting it makes the waiting clearing final first.
    const deleting = server.kit.actions.deleteChat(chats().c1!);
    await answer(server.kit, true);
    await deleting;
    await until(() => shown(server.kit).length > 0);
    await answer(server.kit, true);
    await settle(10);
    expect(ids()).toEqual(['c2']);
    await then();
  });
});

describe('a chat deleted while the request of its clearing is out', () => {
  it('stays deleted, with nothing told, when that clearing fails afterwards', async () => {
    await chosen((chats) => server.kit.actions.bulkClear([chats[0]!]));
    server.kit.faults.fail('POST', '/chats/c1/clear', { status: 403, message: 'Нельзя' });
    // The deletion's answer is back here before the clearing's failure: the server took the deletion.
    let deleted = false;
    const watch = interceptFetch(async (real, url, init) => {
      const answered = await real(url, init);
      if (init?.method === 'DELETE') deleted = true;
      return answered;
    });
    await holdingAnswers('/chats/c1/clear', async (release) => {
      // Deleting it makes the waiting clearing final first: its request goes out and is held.
      const deleting = server.kit.actions.deleteChat(chats().c1!);
      await answer(server.kit, true);
      await deleting;
      server.kit.undo.commitWaiting();
      await until(() => deleted && !server.kit.desk.chats.has('c1'));
      await settle(10);
      release();
    }).finally(() => watch.stop());
    await settle(10);
    expect(ids()).toEqual(['c2']);
    expect(shown(server.kit)).toEqual([]);
  });
});
