/*
 * Checks the two ways of deleting a single chat: one that takes it off the list at once and sends
 * the request after the undo bar, and one that deletes it for everyone directly. A test seeds the
 * server and the store, starts the action, answers its question and then undoes, commits or
 * switches the account. The store's chat ids and the recorded requests are compared at each stage,
 * because the list runs ahead of the server while a deletion waits. Refusals must bring the chat
 * back with a reason, but never into the store of another account.
 */
import { ANNA, answer, seed, shown, until } from './chat-actions-test-kit';
import { BORIS_PEER, chats, commitNow, deletingServer, ids, loadedWithUnsent, switchToVera, texts, undoLabel } from './chat-actions-delete-test-kit';
import { holdingAnswers, settle } from './chats-test-server';
import type { DeskChat } from '../../e2e/server/routes/chats';
import { testMessage } from './test-records';
import type { Chat } from './types';

const server = deletingServer();

describe('deleteChat', () => {
  /** Leaves a group whose owner the server says I am, which it refuses; the leaving waits on the undo bar. */
  async function refusedLeaving(): Promise<void> {
    const [chat] = seed(server.kit, [{ id: 'c1', type: 'group', title: 'Друзья' }]);
    // The fault is planted before the action but met only when the request is sent, so the
    // deletion still looks done until a caller commits it.
    server.kit.faults.fail('DELETE', '/chats/c1', { status: 403, message: 'Владелец не может выйти' });
    const deleting = server.kit.actions.deleteChat(chat!);
    await answer(server.kit, true);
    await deleting;
  }

  /** What a chat with nobody else to ask about is deleted with: a call room, or a direct chat whose record names nobody. */
  const DELETED_FOR_ME = { title: 'Удалить чат?', message: 'История переписки будет удалена.', icon: 'trash-outline', options: ['Отмена', 'Удалить'] };

  // The columns are the chat, its question, the answer given, the label of the undo bar and the
  // request sent on commit. For a direct chat with a peer the answer decides the request: `me`
  // sends a plain `DELETE`, `all` adds `forAll=1`.
  it.each<[string, DeskChat, { title: string; message?: string; icon: string; options: string[] }, unknown, string, string]>([
    [
      'a channel',
      { id: 'c1', type: 'channel', title: 'Новости' },
      { title: 'Покинуть канал?', message: 'Вы отпишетесь от «Новости» и перестанете получать его публикации.', icon: 'exit-outline', options: ['Отмена', 'Покинуть'] },
      true,
      'Вы отписались от канала',
      'DELETE /chats/c1',
    ],
    [
      'a group',
      { id: 'c1', type: 'group', title: 'Друзья' },
      { title: 'Покинуть группу?', message: 'Вы выйдете из «Друзья».', icon: 'exit-outline', options: ['Отмена', 'Покинуть'] },
      true,
      'Вы вышли из группы',
      'DELETE /chats/c1',
    ],
    [
      'a direct chat, for me',
      { id: 'c1', type: 'direct', title: 'Борис', peer: BORIS_PEER },
      { title: 'Удалить чат?', message: 'История переписки будет удалена.', icon: 'trash-outline', options: ['Отмена', 'У меня', 'У всех'] },
      'me',
      'Чат удалён',
      'DELETE /chats/c1',
    ],
    [
      'a direct chat, for both',
      { id: 'c1', type: 'direct', title: 'Борис', peer: BORIS_PEER },
      { title: 'Удалить чат?', message: 'История переписки будет удалена.', icon: 'trash-outline', options: ['Отмена', 'У меня', 'У всех'] },
      'all',
      'Чат удалён',
      'DELETE /chats/c1?forAll=1',
    ],
    [
      'the saved messages',
      { id: 'c1', type: 'saved', title: 'Избранное' },
      { title: 'Очистить «Избранное»?', icon: 'mci:broom', options: ['Отмена', 'Очистить'] },
      true,
      '«Избранное» очищено',
      'DELETE /chats/c1',
    ],
    [
      'the saved messages also when their record names a person (only a direct chat is deleted for both)',
      { id: 'c1', type: 'saved', title: 'Избранное', peer: { id: ANNA.id, displayName: ANNA.displayName } },
      { title: 'Очистить «Избранное»?', icon: 'mci:broom', options: ['Отмена', 'Очистить'] },
      true,
      '«Избранное» очищено',
      'DELETE /chats/c1',
    ],
    [
      'a call room',
      { id: 'c1', type: 'room', title: 'Планёрка' },
      DELETED_FOR_ME,
      true,
      'Чат удалён',
      'DELETE /chats/c1',
    ],
    [
      'a direct chat whose record names nobody',
      { id: 'c1', type: 'direct', title: 'Борис' },
      DELETED_FOR_ME,
      true,
      'Чат удалён',
      'DELETE /chats/c1',
    ],
  ])('asks about %s, removes it at once and deletes it on commit', async (_case, record, question, choice, label, request) => {
    const [chat] = seed(server.kit, [record]);
    const deleting = server.kit.actions.deleteChat(chat!);
    const dialog = await answer(server.kit, choice);
    // `toEqual` treats an undefined property like an absent one, so the rows for the saved
    // messages, which give no message, match a dialog without one.
    expect({ title: dialog.title, message: dialog.message, icon: dialog.icon, options: dialog.buttons.map((button) => button.text) }).toEqual(question);
    // The first button is the cancelling one and is left out; the one or two after it must be
    // styled as destructive.
    expect(dialog.buttons.slice(1).every((button) => button.style === 'destructive')).toBe(true);
    expect(await deleting).toBe(true);
    expect(ids()).toEqual([]);
    expect(undoLabel()).toBe(label);
    // The chat is off the list and the undo bar is up, yet nothing has been sent: until the commit
    // the deletion exists in the app alone.
    expect(server.kit.sent.requests).toEqual([]);
    // Not asked to leave the screen: the list stays where it is.
    expect(server.kit.router.back).not.toHaveBeenCalled();
    expect(server.kit.router.replace).not.toHaveBeenCalled();
    await commitNow();
    expect(server.kit.sent.lines()).toEqual([request]);
    expect(server.kit.desk.chats.has('c1')).toBe(false);
  });

  it.each<[string, (chat: Chat) => Promise<boolean>, unknown]>([
    ['on its own', (chat) => server.kit.actions.deleteChat(chat), 'me'],
    ['with another chat', (chat) => server.kit.actions.bulkDelete([chat, chats().c2!]), true],
  ])('shows a direct chat deleted %s again once the person writes anew and the list has it', async (_, remove, choice) => {
    const [chat] = seed(server.kit, [
      { id: 'c1', type: 'direct', title: 'Борис', peer: BORIS_PEER },
      { id: 'c2', type: 'group', title: 'Друзья' },
    ]);
    const deleting = remove(chat!);
    await answer(server.kit, choice);
    await deleting;
    await commitNow();
    // Waits until the server has handled the deletion before the chat is added again, or the late
    // request would take the new one. Deleting `c1` alone sends one request, deleting it with `c2`
    // sends two.
    await until(() => !server.kit.desk.chats.has('c1') && server.kit.sent.requests.length === (choice === 'me' ? 1 : 2));
    // The new chat has the same id as the deleted one, so an id kept hidden after its deletion was
    // made would keep it off the list.
    server.kit.desk.addChat({ id: 'c1', type: 'direct', title: 'Борис', peer: BORIS_PEER });
    server.kit.desk.add('c1', { senderId: BORIS_PEER.id, text: 'ты тут?' });
    await server.kit.store.useChats.getState().loadChats();
    expect(ids()).toContain('c1');
  });

  it('asks once and deletes once when asked again while its question is shown', async () => {
    const [chat] = seed(server.kit, [{ id: 'c1', type: 'direct', title: 'Борис', peer: BORIS_PEER }]);
    // Both calls are made before the question is answered, so the second has to join the first;
    // one answer settles both with true.
    const deletions = [server.kit.actions.deleteChat(chat!), server.kit.actions.deleteChat(chat!)];
    await answer(server.kit, 'me');
    expect(await Promise.all(deletions)).toEqual([true, true]);
    // No second question may be left open, and the same is checked after the commit, when a
    // doubled deletion could bring up an error.
    expect(shown(server.kit)).toEqual([]);
    expect(undoLabel()).toBe('Чат удалён');
    await commitNow();
    expect(server.kit.sent.lines()).toEqual(['DELETE /chats/c1']);
    expect(shown(server.kit)).toEqual([]);
    expect(ids()).toEqual([]);
  });

  it('gives false and changes nothing when cancelled', async () => {
    const [chat] = seed(server.kit, [{ id: 'c1', type: 'group', title: 'Друзья' }]);
    const deleting = server.kit.actions.deleteChat(chat!);
    // `null` stands for cancelling the question.
    await answer(server.kit, null);
    expect(await deleting).toBe(false);
    expect(ids()).toEqual(['c1']);
    expect(undoLabel()).toBeUndefined();
  });

  it('sends nothing on undo, puts the chat back and fetches it again', async () => {
    const [chat] = seed(server.kit, [{ id: 'c1', type: 'group', title: 'Друзья' }]);
    // Renamed on the server after the store was seeded, so the two titles tell the kept record
    // from a fetched one.
    server.kit.desk.chats.get('c1')!.title = 'Друзья навсегда';
    const deleting = server.kit.actions.deleteChat(chat!);
    await answer(server.kit, true);
    await deleting;
    server.kit.undo.undo();
    // The undo puts the kept record back at once, still with the old title; the fetch that follows
    // brings the new one.
    expect(chats().c1!.title).toBe('Друзья');
    await until(() => chats().c1?.title === 'Друзья навсегда');
    // Nothing waits any more after the undo, so this commit must send nothing.
    server.kit.undo.commitWaiting();
    expect(server.kit.sent.requests).toEqual([]);
    expect(chats().c1!.title).toBe('Друзья навсегда');
  });

  it.each<[string, boolean]>([
    ['an undo', false],
    ['a refused deletion', true],
  ])('gives back after %s the loaded messages with the one that failed to go out', async (_case, refused) => {
    const [chat] = await loadedWithUnsent([{ id: 'c1', type: 'group', title: 'Друзья' }]);
    if (refused) server.kit.faults.fail('DELETE', '/chats/c1', { status: 403, message: 'Владелец не может выйти' });
    const deleting = server.kit.actions.deleteChat(chat!);
    await answer(server.kit, true);
    await deleting;
    // The messages leave the store together with the chat, so what is read after the undo or
    // refusal has been put back.
    expect(texts('c1')).toBeUndefined();
    if (refused) {
      await commitNow();
      await until(() => chats().c1 !== undefined);
    } else {
      server.kit.undo.undo();
    }
    // The server's message is named after the chat with a 1 added, which makes `c11` for `c1`. The
    // failed one is unknown to the server, so a reload could not have restored it.
    expect(texts('c1')).toEqual(['c11', 'c1 unsent']);
  });

  /** Applies the frame and waits until the fetch of the chat it asks for has landed (a fetch asked meanwhile follows it). */
  async function fetchedAfter(kit: typeof server.kit, apply: () => void): Promise<void> {
    // With 3 requests made before, this waits for the fifth: one for the fetch the event causes
    // and one for the refresh asked for here. Waiting for a single request could end while the
    // other was still to bring the chat back.
    const asked = kit.desk.requests.length;
    apply();
    const fetching = kit.store.useChats.getState().refreshChat('c1');
    await until(() => kit.desk.requests.length > asked + 1);
    await fetching;
  }

  it.each<[string, (kit: typeof server.kit) => Promise<void>]>([
    [
      'a new message',
      (kit) =>
        fetchedAfter(kit, () => {
          kit.desk.add('c1', { senderId: 'u2', text: 'ещё тут?' });
          kit.store.useChats.getState().apply({ type: 'message.new', chatId: 'c1', message: testMessage({ id: 'n1', chatId: 'c1', seq: 1, senderId: 'u2' }) });
        }),
    ],
    ['a change of the chat', (kit) => fetchedAfter(kit, () => kit.store.useChats.getState().apply({ type: 'chat.updated', chatId: 'c1' }))],
    ['a reload of the chat list', (kit) => kit.store.useChats.getState().loadChats()],
  ])('keeps the chat off the list when %s comes while the undo bar is up, and gone once deleted', async (_case, between) => {
    const [chat] = seed(server.kit, [{ id: 'c1', type: 'group', title: 'Друзья' }]);
    const deleting = server.kit.actions.deleteChat(chat!);
    await answer(server.kit, true);
    await deleting;
    // The server still has the chat at this point, so each of these steps fetches a record of it
    // that the store must keep off the list.
    await between(server.kit);
    expect(ids()).toEqual([]);
    await commitNow();
    await until(() => !server.kit.desk.chats.has('c1'));
    // Leaves time for a late answer to put the chat back before the list is checked again.
    await settle(5);
    expect(ids()).toEqual([]);
  });

  it('brings the chat back and says why when the server refuses the deletion', async () => {
    await refusedLeaving();
    await commitNow();
    await until(() => chats().c1 !== undefined);
    expect(chats().c1).toMatchObject({ id: 'c1', title: 'Друзья' });
    expect(server.kit.desk.chats.has('c1')).toBe(true);
    expect(shown(server.kit)).toEqual([{ title: 'Не получилось удалить', message: 'Владелец не может выйти' }]);
  });

  it.each<[string, boolean, 'back' | 'replace']>([
    ['back along the history', true, 'back'],
    ['to the chats tab when it has no history, as a screen opened by a link', false, 'replace'],
  ])('leaves the chat screen when asked: %s', async (_case, history, left) => {
    const [chat] = seed(server.kit, [{ id: 'c1', type: 'group', title: 'Друзья' }]);
    server.kit.router.canGoBack.mockReturnValue(history);
    const deleting = server.kit.actions.deleteChat(chat!, { leaveScreen: true });
    await answer(server.kit, true);
    await deleting;
    // `back` is expected to be called once without arguments and `replace` once with `/`; the
    // other of the two must stay unused.
    expect(server.kit.router[left].mock.calls).toEqual([left === 'back' ? [] : ['/']]);
    expect(server.kit.router[left === 'back' ? 'replace' : 'back']).not.toHaveBeenCalled();
  });

  it('sends nothing when the commit comes due under another account, and does not put the chat into its store', async () => {
    const [chat] = seed(server.kit, [{ id: 'c1', type: 'group', title: 'Друзья' }]);
    const deleting = server.kit.actions.deleteChat(chat!);
    await answer(server.kit, true);
    await deleting;
    switchToVera();
    // The deletion was asked for by Anna, and Vera is now signed in. Committing must not send it
    // with Vera's token, and the undo after it must not put Anna's chat into Vera's list.
    server.kit.undo.commitWaiting();
    await new Promise((resolve) => setTimeout(resolve, 30));
    server.kit.undo.undo();
    expect(server.kit.sent.requests).toEqual([]);
    expect(ids()).toEqual([]);
    server.kit.auth.useAuth.setState({ status: 'signedIn', token: 'token-anna', user: ANNA });
  });

  it('makes a waiting deletion final under its own account when the account is about to go', async () => {
    const [chat] = seed(server.kit, [{ id: 'c1', type: 'group', title: 'Друзья' }]);
    const deleting = server.kit.actions.deleteChat(chat!);
    await answer(server.kit, true);
    await deleting;
    // Adding an account is what makes the deletion final here; the test does not commit it itself.
    server.kit.auth.useAuth.getState().addAccount();
    // The route takes only a known token: the chat goes only if the request carried the leaving account's.
    await until(() => !server.kit.desk.chats.has('c1'));
    expect(server.kit.sent.lines()).toEqual(['DELETE /chats/c1']);
    expect(undoLabel()).toBeUndefined();
  });

  it('does not bring the leaving account’s chat into the next store when its final deletion is refused', async () => {
    await refusedLeaving();
    server.kit.auth.useAuth.getState().addAccount();
    await until(() => server.kit.sent.requests.length > 0);
    // The refusal arrives after the account has gone, so the wait gives it time to put the chat or
    // a dialog in the wrong place.
    await settle(10);
    expect(server.kit.sent.lines()).toEqual(['DELETE /chats/c1']);
    expect(ids()).toEqual([]);
    expect(shown(server.kit)).toEqual([]);
  });
});


describe('deleteForEveryone', () => {
  it.each([
    ['a channel', 'channel', 'Удалить канал для всех?', '«Клуб» исчезнет у всех подписчиков вместе с историей. Это нельзя отменить.'],
    ['a group', 'group', 'Удалить группу для всех?', '«Клуб» исчезнет у всех участников вместе с историей. Это нельзя отменить.'],
  ])('deletes %s at once, without undo', async (_case, type, title, message) => {
    const [chat] = seed(server.kit, [{ id: 'g1', type, title: 'Клуб', role: 'owner' }]);
    const deleting = server.kit.actions.deleteForEveryone(chat!);
    const dialog = await answer(server.kit, true);
    expect(dialog).toMatchObject({ title, message, icon: 'trash-outline' });
    expect(await deleting).toBe(true);
    // Goes to the `/groups` route, whereas leaving the same chat goes to `/chats`. The request is
    // on record as soon as the action resolves, without a commit.
    expect(server.kit.sent.lines()).toEqual(['DELETE /groups/g1']);
    expect(ids()).toEqual([]);
    expect(undoLabel()).toBeUndefined();
  });

  it('asks once and deletes once when asked again while it runs', async () => {
    const [chat] = seed(server.kit, [{ id: 'g1', type: 'group', title: 'Клуб', role: 'owner' }]);
    const deletions = [server.kit.actions.deleteForEveryone(chat!), server.kit.actions.deleteForEveryone(chat!)];
    await answer(server.kit, true);
    expect(await Promise.all(deletions)).toEqual([true, true]);
    expect(server.kit.sent.lines()).toEqual(['DELETE /groups/g1']);
    expect(shown(server.kit)).toEqual([]);
    expect(ids()).toEqual([]);
  });

  it('keeps the group and says why when the server refuses, and sends nothing when cancelled', async () => {
    // No fault is planted: the role is admin, and the refusal comes from the server's own rule,
    // whose message the dialog passes on.
    const [chat] = seed(server.kit, [{ id: 'g1', type: 'group', title: 'Клуб', role: 'admin' }]);
    const deleting = server.kit.actions.deleteForEveryone(chat!);
    await answer(server.kit, true);
    expect(await deleting).toBe(false);
    expect(ids()).toEqual(['g1']);
    expect(shown(server.kit)).toEqual([{ title: 'Не получилось удалить', message: 'Удалить может только владелец' }]);
    server.kit.dialogs.useDialog.getState().close();

    const cancelled = server.kit.actions.deleteForEveryone(chat!);
    await answer(server.kit, null);
    expect(await cancelled).toBe(false);
    // The one request is that of the refused attempt; the cancelled one added none.
    expect(server.kit.sent.requests).toHaveLength(1);
  });

  it.each([
    ['taken', false],
    ['refused', true],
  ])('leaves the next account’s store and dialogs alone when the account changes while the deletion is on its way (%s)', async (_case, refused) => {
    const [group] = seed(server.kit, [{ id: 'g1', type: 'group', title: 'Клуб', role: 'owner' }]);
    if (refused) server.kit.faults.fail('DELETE', '/groups/g1', { status: 500, message: 'Сбой' });
    // Declared outside the block so its result can be awaited after the held answer has been
    // released.
    let deleting: Promise<boolean> | undefined;
    await holdingAnswers('/groups/g1', async (release) => {
      deleting = server.kit.actions.deleteForEveryone(group!);
      await answer(server.kit, true);
      await until(() => server.kit.sent.requests.length > 0);
      // Vera is in the same group; her list holds it under the same id.
      switchToVera();
      // The same id in the next account's store makes a wrong removal visible: if the late answer
      // acted on the current store, `g1` would vanish from Vera's list.
      server.kit.store.useChats.setState({ chats: { g1: { ...group!, role: 'member' } } });
      release();
      await settle(10);
    });
    // False even when the server took the deletion, because the account that asked for it is no
    // longer the one signed in.
    expect(await deleting).toBe(false);
    expect(ids()).toEqual(['g1']);
    expect(shown(server.kit)).toEqual([]);
  });
});

