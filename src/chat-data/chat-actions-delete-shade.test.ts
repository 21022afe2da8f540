/*
 * Checks that a chat's message notification leaves the shade only once the server has removed the
 * chat, and that those of other chats stay. Each test pushes one notification for each chat and
 * seeds the chats, then runs a removal through the actions and reads which identifiers are still
 * presented. Refusals are set up as faults on the chat's DELETE path before the removal is made
 * final.
 */
import { answer, seed, until } from './chat-actions-test-kit';
import { BORIS_PEER, commitNow, deletingServer, ids } from './chat-actions-delete-test-kit';
import { settle } from './chats-test-server';
import type { DeskChat } from '../../e2e/server/routes/chats';

const server = deletingServer();

const boris: DeskChat = { id: 'c1', type: 'direct', title: 'Борис', peer: BORIS_PEER };
const club: DeskChat = { id: 'g1', type: 'group', title: 'Клуб', role: 'owner' };
const vera: DeskChat = { id: 'c2', type: 'direct', title: 'Вера', peer: { id: 'u3', displayName: 'Вера' } };

// The kit's modules post to a shade of their own, kept for the whole file: each test starts with it empty.
beforeEach(() => server.kit.notifications.clearShade());

/**
 * Sorted, so that the expectations don't hang on the order in which the notifications came.
 */
const shade = () => server.kit.notifications.presented.map((shown) => shown.request.identifier).sort();

/** The chats on the server and in the store, each with its message notification in the shade. */
async function withNotifications(list: DeskChat[]) {
  const { notifications } = server.kit;
  notifications.setPermission('granted');
  notifications.setAppState('background');
  // The chat's id doubles as the message id, so a notification's identifier in the shade can be
  // compared with chat ids directly.
  for (const { id, title } of list) await notifications.receivePush({ messageId: id, title, body: 'Привет', categoryIdentifier: 'message', data: { chatId: id } });
  return seed(server.kit, list);
}

describe('the notifications of a chat removed here', () => {
  it.each<[string, DeskChat, (chat: Parameters<typeof server.kit.actions.deleteChat>[0]) => Promise<unknown>]>([
    [
      'a direct chat deleted once the undo bar has gone',
      boris,
      async (chat) => {
        const deleting = server.kit.actions.deleteChat(chat);
        await answer(server.kit, 'me');
        await deleting;
        await commitNow();
      },
    ],
    [
      'a group deleted for everyone',
      club,
      async (chat) => {
        // Deleting for everyone needs no `commitNow`: it doesn't wait on the undo bar, and its
        // request goes out once the question is answered.
        const deleting = server.kit.actions.deleteForEveryone(chat);
        await answer(server.kit, true);
        await deleting;
      },
    ],
  ])('go with %s, and the other chats’ stay', async (_case, removed, remove) => {
    const [chat] = await withNotifications([removed, vera]);
    await remove(chat!);
    await until(() => !shade().includes(removed.id));
    // Gives a wrongly withdrawn notification of the other chat time to go before the shade is
    // compared.
    await settle(5);
    expect(ids()).not.toContain(removed.id);
    expect(shade()).toEqual(['c2']);
  });

  it('go with each of the chats deleted together that the server removed, and stay with the one it refused', async () => {
    const kept: DeskChat = { id: 'g2', type: 'group', title: 'Соседи' };
    const chats = await withNotifications([boris, kept, vera]);
    server.kit.faults.fail('DELETE', '/chats/g2', { status: 403, message: 'Нельзя' });
    // Only the first two chats are selected. `c1` is deleted, `g2` is refused and `c2` is never
    // asked for, so the shade goes from c1, c2, g2 to c2, g2.
    const deleting = server.kit.actions.bulkDelete(chats.slice(0, 2));
    await answer(server.kit, true);
    await deleting;
    await commitNow();
    await until(() => !shade().includes('c1'));
    await settle(5);
    expect(shade()).toEqual(['c2', 'g2']);
  });

  it('stay while the deletion waits on the undo bar and when the server refuses it', async () => {
    // As a plain member the user leaves the group through `deleteChat`, which waits on the undo
    // bar and then sends the DELETE that is set to fail below.
    const [chat] = await withNotifications([{ ...club, role: 'member' }]);
    server.kit.faults.fail('DELETE', '/chats/g1', { status: 403, message: 'Нельзя' });
    const deleting = server.kit.actions.deleteChat(chat!);
    await answer(server.kit, true);
    await deleting;
    // The undo bar is still up here, so the notification must not go when the removal is merely
    // chosen.
    expect(shade()).toContain('g1');
    await commitNow();
    // Back on the list once the refusal has come.
    await until(() => ids().includes('g1'));
    // Leaves time for a withdrawal that might come after the chat is back, which the last check
    // would otherwise miss.
    await settle(5);
    expect(ids()).toContain('g1');
    expect(shade()).toContain('g1');
  });
});
