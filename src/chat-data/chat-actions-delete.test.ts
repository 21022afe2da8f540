import { actionsServer, ANNA, answer, seed, shown, until } from './chat-actions-test-kit';
import { holdingAnswers, settle, switchTo } from './chats-test-server';
import type { Method } from '../../e2e/server/http';
import type { DeskChat } from '../../e2e/server/routes/chats';
import { testMessage } from './test-records';
import type { Chat } from './types';

const server = actionsServer();
const chats = () => server.kit.store.useChats.getState().chats;
const ids = () => Object.keys(chats()).sort();
const undoLabel = () => server.kit.undo.useUndo.getState().current?.label;

const BORIS_PEER = { id: 'u2', displayName: 'Борис Петров' };

/** The chats on the server with a message each, their lists loaded, and a message of mine that failed to go out in each. */
async function loadedWithUnsent(list: DeskChat[]): Promise<Chat[]> {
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
const texts = (id: string) => server.kit.store.useChats.getState().messages[id]?.items.map((item) => item.text);

/** Makes the waiting undoable action final now, as the next one or leaving the app would. */
async function commitNow(): Promise<void> {
  server.kit.undo.commitWaiting();
  await until(() => server.kit.sent.requests.length > 0);
  await new Promise((resolve) => setTimeout(resolve, 30));
}

/** Signs in as Vera, another saved account, as a switch does. */
const switchToVera = (): void => switchTo(server.kit, { id: 'u3', displayName: 'Вера Козлова' }, 'token-vera');

/** Commits the waiting change, switches to Vera while its first request is on its way, and waits for all `count` of them. */
async function commitAcrossSwitch(heldPath: string, count: number): Promise<void> {
  await holdingAnswers(heldPath, async (release) => {
    server.kit.undo.commitWaiting();
    await until(() => server.kit.sent.requests.length > 0);
    switchToVera();
    release();
    await until(() => server.kit.sent.requests.length === count);
    await settle(10);
  });
}

describe('deleteChat', () => {
  /** Leaves a group whose owner the server says I am, which it refuses; the leaving waits on the undo bar. */
  async function refusedLeaving(): Promise<void> {
    const [chat] = seed(server.kit, [{ id: 'c1', type: 'group', title: 'Друзья' }]);
    server.kit.faults.fail('DELETE', '/chats/c1', { status: 403, message: 'Владелец не может выйти' });
    const deleting = server.kit.actions.deleteChat(chat!);
    await answer(server.kit, true);
    await deleting;
  }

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
  ])('asks about %s, removes it at once and deletes it on commit', async (_case, record, question, choice, label, request) => {
    const [chat] = seed(server.kit, [record]);
    const deleting = server.kit.actions.deleteChat(chat!);
    const dialog = await answer(server.kit, choice);
    expect({ title: dialog.title, message: dialog.message, icon: dialog.icon, options: dialog.buttons.map((button) => button.text) }).toEqual(question);
    expect(dialog.buttons.slice(1).every((button) => button.style === 'destructive')).toBe(true);
    expect(await deleting).toBe(true);
    expect(ids()).toEqual([]);
    expect(undoLabel()).toBe(label);
    expect(server.kit.sent.requests).toEqual([]);
    // Not asked to leave the screen: the list stays where it is.
    expect(server.kit.router.back).not.toHaveBeenCalled();
    expect(server.kit.router.replace).not.toHaveBeenCalled();
    await commitNow();
    expect(server.kit.sent.lines()).toEqual([request]);
    expect(server.kit.desk.chats.has('c1')).toBe(false);
  });

  it('asks once and deletes once when asked again while its question is shown', async () => {
    const [chat] = seed(server.kit, [{ id: 'c1', type: 'direct', title: 'Борис', peer: BORIS_PEER }]);
    const deletions = [server.kit.actions.deleteChat(chat!), server.kit.actions.deleteChat(chat!)];
    await answer(server.kit, 'me');
    expect(await Promise.all(deletions)).toEqual([true, true]);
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
    await answer(server.kit, null);
    expect(await deleting).toBe(false);
    expect(ids()).toEqual(['c1']);
    expect(undoLabel()).toBeUndefined();
  });

  it('sends nothing on undo, puts the chat back and fetches it again', async () => {
    const [chat] = seed(server.kit, [{ id: 'c1', type: 'group', title: 'Друзья' }]);
    server.kit.desk.chats.get('c1')!.title = 'Друзья навсегда';
    const deleting = server.kit.actions.deleteChat(chat!);
    await answer(server.kit, true);
    await deleting;
    server.kit.undo.undo();
    expect(chats().c1!.title).toBe('Друзья');
    await until(() => chats().c1?.title === 'Друзья навсегда');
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
    expect(texts('c1')).toBeUndefined();
    if (refused) {
      await commitNow();
      await until(() => chats().c1 !== undefined);
    } else {
      server.kit.undo.undo();
    }
    expect(texts('c1')).toEqual(['c11', 'c1 unsent']);
  });

  /** Applies the frame and waits until the fetch of the chat it asks for has landed (a fetch asked meanwhile follows it). */
  async function fetchedAfter(kit: typeof server.kit, apply: () => void): Promise<void> {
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
    await between(server.kit);
    expect(ids()).toEqual([]);
    await commitNow();
    await until(() => !server.kit.desk.chats.has('c1'));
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
    expect(server.kit.router[left].mock.calls).toEqual([left === 'back' ? [] : ['/']]);
    expect(server.kit.router[left === 'back' ? 'replace' : 'back']).not.toHaveBeenCalled();
  });

  it('sends nothing when the commit comes due under another account, and does not put the chat into its store', async () => {
    const [chat] = seed(server.kit, [{ id: 'c1', type: 'group', title: 'Друзья' }]);
    const deleting = server.kit.actions.deleteChat(chat!);
    await answer(server.kit, true);
    await deleting;
    switchToVera();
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
    await settle(10);
    expect(server.kit.sent.lines()).toEqual(['DELETE /chats/c1']);
    expect(ids()).toEqual([]);
    expect(shown(server.kit)).toEqual([]);
  });
});

describe('bulkDelete', () => {
  const three: DeskChat[] = [
    { id: 'a', type: 'direct', title: 'Борис', peer: BORIS_PEER },
    { id: 'b', type: 'group', title: 'Друзья' },
    { id: 'c', type: 'direct', title: 'Вера', peer: { id: 'u3', displayName: 'Вера' } },
  ];

  it('asks with the count, deletes one after another for me only, and keeps deleted the chats the server took', async () => {
    const selection = seed(server.kit, three);
    server.kit.faults.fail('DELETE', '/chats/b', { status: 500, message: 'Сбой' });
    const deleting = server.kit.actions.bulkDelete(selection);
    const dialog = await answer(server.kit, true);
    expect(dialog).toMatchObject({ title: 'Удалить 3 чата?', message: 'Из групп и каналов вы выйдете. В личных чатах история удалится только у вас.', icon: 'trash-outline' });
    expect(await deleting).toBe(true);
    expect(undoLabel()).toBe('Удалено: 3 чата');
    expect(ids()).toEqual([]);
    await commitNow();
    await until(() => shown(server.kit).length > 0);
    expect(server.kit.sent.lines()).toEqual(['DELETE /chats/a', 'DELETE /chats/b', 'DELETE /chats/c']);
    expect(ids()).toEqual(['b']);
    expect(shown(server.kit)).toEqual([{ title: 'Не получилось удалить', message: '1 чат остался на месте.' }]);
  });

  it('asks once and deletes each chat once when asked again while its question is shown', async () => {
    const selection = seed(server.kit, [three[0]!, three[2]!]);
    const deletions = [server.kit.actions.bulkDelete(selection), server.kit.actions.bulkDelete(selection)];
    await answer(server.kit, true);
    expect(await Promise.all(deletions)).toEqual([true, true]);
    expect(shown(server.kit)).toEqual([]);
    await commitNow();
    expect(server.kit.sent.lines()).toEqual(['DELETE /chats/a', 'DELETE /chats/c']);
    expect(shown(server.kit)).toEqual([]);
    expect(ids()).toEqual([]);
  });

  it('says the history goes only for me when no group is selected, and undo brings every chat back', async () => {
    const selection = seed(server.kit, [three[0]!, three[2]!]);
    const deleting = server.kit.actions.bulkDelete(selection);
    const dialog = await answer(server.kit, true);
    expect(dialog).toMatchObject({ title: 'Удалить 2 чата?', message: 'История удалится только у вас.' });
    await deleting;
    server.kit.undo.undo();
    expect(ids()).toEqual(['a', 'c']);
    expect(server.kit.sent.requests).toEqual([]);
  });

  it('sends the remaining deletions under the account that chose them when it changes while one is on its way', async () => {
    const selection = seed(server.kit, [three[1]!, { id: 'd', type: 'group', title: 'Работа' }]);
    const deleting = server.kit.actions.bulkDelete(selection);
    await answer(server.kit, true);
    await deleting;
    // Both accounts may hold the same group: Vera's token would take it from her.
    await commitAcrossSwitch('/chats/b', 2);
    expect(server.kit.sent.signedLines()).toEqual(['DELETE /chats/b token-anna', 'DELETE /chats/d token-anna']);
    expect(server.kit.desk.chats.has('d')).toBe(false);
    expect(ids()).toEqual([]);
  });

  it('warns of leaving for a channel as for a group, and tells nothing when the server takes every deletion', async () => {
    const selection = seed(server.kit, [three[0]!, { id: 'k', type: 'channel', title: 'Новости' }]);
    const deleting = server.kit.actions.bulkDelete(selection);
    const dialog = await answer(server.kit, true);
    expect(dialog.message).toBe('Из групп и каналов вы выйдете. В личных чатах история удалится только у вас.');
    await deleting;
    server.kit.undo.commitWaiting();
    await until(() => server.kit.sent.requests.length === 2);
    await settle(10);
    expect(server.kit.sent.lines()).toEqual(['DELETE /chats/a', 'DELETE /chats/k']);
    expect(ids()).toEqual([]);
    expect(shown(server.kit)).toEqual([]);
  });

  it('gives back with the chats it restores their loaded messages and the ones that failed to go out', async () => {
    const selection = await loadedWithUnsent([
      { id: 'a', type: 'group', title: 'A' },
      { id: 'b', type: 'group', title: 'B' },
    ]);
    const deleting = server.kit.actions.bulkDelete(selection);
    await answer(server.kit, true);
    await deleting;
    server.kit.undo.undo();
    expect([texts('a'), texts('b')]).toEqual([
      ['a1', 'a unsent'],
      ['b1', 'b unsent'],
    ]);

    server.kit.faults.fail('DELETE', '/chats/b', { status: 500, message: 'Сбой' });
    const again = server.kit.actions.bulkDelete(selection);
    await answer(server.kit, true);
    await again;
    server.kit.undo.commitWaiting();
    await until(() => shown(server.kit).length > 0);
    expect([texts('a'), texts('b')]).toEqual([undefined, ['b1', 'b unsent']]);
  });

  it('hands a selection of one to the single deletion', async () => {
    const [chat] = seed(server.kit, [three[0]!]);
    const deleting = server.kit.actions.bulkDelete([chat!]);
    const dialog = await answer(server.kit, null);
    expect(dialog.title).toBe('Удалить чат?');
    expect(await deleting).toBe(false);
  });
});

describe('unsent messages of a deleted chat', () => {
  const unsent = (chatId: string) =>
    testMessage({ id: `local-${chatId}`, clientId: `local-${chatId}`, chatId, senderId: ANNA.id, text: 'Прости', queued: true, pending: true, seq: 0 });
  const outboxChats = async () => (await server.kit.outbox.readOutbox(ANNA.id)).map(({ message }) => message.chatId).sort();

  /** Waits until the outbox holds the unsent messages of these chats alone. */
  async function outboxHolds(expected: string[]): Promise<void> {
    for (let round = 0; round < 100 && JSON.stringify(await outboxChats()) !== JSON.stringify(expected); round++) await settle(1);
    expect(await outboxChats()).toEqual(expected);
  }

  async function withUnsent(): Promise<Chat[]> {
    const selection = seed(server.kit, [
      { id: 'a', type: 'direct', title: 'Борис', peer: BORIS_PEER },
      { id: 'b', type: 'group', title: 'Друзья', role: 'owner' },
    ]);
    await Promise.all(['a', 'b'].map((id) => server.kit.outbox.saveOutboxMessage(unsent(id))));
    return selection;
  }

  it('are forgotten once the deletion is made, so they never go out at a later start; undo and a refusal keep them', async () => {
    const [a] = await withUnsent();
    const deleteA = async () => {
      const deleting = server.kit.actions.deleteChat(a!);
      await answer(server.kit, 'me');
      await deleting;
    };
    await deleteA();
    server.kit.undo.undo();
    await outboxHolds(['a', 'b']);

    server.kit.faults.fail('DELETE', '/chats/a', { status: 500, message: 'Сбой' });
    await deleteA();
    await commitNow();
    await until(() => shown(server.kit).length > 0);
    server.kit.dialogs.useDialog.getState().close();
    await outboxHolds(['a', 'b']);

    await deleteA();
    await commitNow();
    await outboxHolds(['b']);
  });

  it('stop uploading once the deletion is made, so a file still going up never lands in the chat', async () => {
    const [a] = await withUnsent();
    const running = (chatId: string) => {
      server.kit.uploads.addPendingUpload(`local-${chatId}`, { uri: `file:///${chatId}.jpg`, name: `${chatId}.jpg`, mime: 'image/jpeg' });
      const controller = new AbortController();
      server.kit.uploads.pendingUpload(`local-${chatId}`)!.controller = controller;
      return controller.signal;
    };
    const [intoA, intoB] = [running('a'), running('b')];
    const deleting = server.kit.actions.deleteChat(a!);
    await answer(server.kit, 'me');
    await deleting;
    expect(intoA.aborted).toBe(false);
    await commitNow();
    await outboxHolds(['b']);
    expect([intoA.aborted, intoB.aborted]).toEqual([true, false]);
    expect(server.kit.uploads.pendingUpload('local-a')).toBeUndefined();
  });

  it.each([
    ['for each chat a bulk deletion takes, and kept for the one the server refuses', 'DELETE', '/chats/b', 'bulkDelete'],
    ['with the history the server cleared, and kept where the clearing stopped', 'POST', '/chats/b/clear', 'bulkClear'],
  ] as const)('are forgotten %s', async (_, method, path, action) => {
    const selection = await withUnsent();
    server.kit.faults.fail(method, path, { status: 500, message: 'Сбой' });
    const acting = server.kit.actions[action](selection);
    await answer(server.kit, true);
    await acting;
    server.kit.undo.commitWaiting();
    await until(() => shown(server.kit).length > 0);
    await outboxHolds(['b']);
  });

  it('are forgotten when a group is deleted for everyone', async () => {
    const [, b] = await withUnsent();
    const deleting = server.kit.actions.deleteForEveryone(b!);
    await answer(server.kit, true);
    expect(await deleting).toBe(true);
    await outboxHolds(['a']);
  });
});

describe('bulkClear', () => {
  /** Two chats on the server with messages, both lists loaded in the store. */
  async function twoLoaded(): Promise<ReturnType<typeof seed>> {
    for (const id of ['a', 'b']) {
      server.kit.desk.addChat({ id, type: 'group', title: id.toUpperCase() });
      server.kit.desk.add(id, { senderId: 'u2', text: `${id}1` });
      server.kit.desk.add(id, { senderId: 'u2', text: `${id}2` });
    }
    const selection = seed(server.kit, [
      { id: 'a', type: 'group', title: 'A', unread: 2 },
      { id: 'b', type: 'group', title: 'B', unread: 1 },
    ]);
    await Promise.all(['a', 'b'].map((id) => server.kit.store.useChats.getState().loadMessages(id)));
    return selection;
  }

  it('empties the chats at once, clears them on commit, and undo puts the lists back', async () => {
    const selection = await twoLoaded();
    const clearing = server.kit.actions.bulkClear(selection);
    const dialog = await answer(server.kit, true);
    expect(dialog).toMatchObject({ title: 'Очистить историю в 2 чата?', message: 'Сообщения пропадут только у вас.', icon: 'mci:broom' });
    expect(await clearing).toBe(true);
    expect(undoLabel()).toBe('Очищено: 2 чата');
    expect([chats().a!.lastMessage, chats().a!.unread, texts('a')]).toEqual([null, 0, undefined]);
    server.kit.undo.undo();
    expect([texts('a'), texts('b')]).toEqual([
      ['a1', 'a2'],
      ['b1', 'b2'],
    ]);
    expect(server.kit.sent.requests).toEqual([]);

    const again = server.kit.actions.bulkClear(selection);
    await answer(server.kit, true);
    await again;
    await commitNow();
    await until(() => server.kit.sent.requests.length === 2);
    expect(server.kit.sent.requests.map(({ method, path, body }) => [method, path, body])).toEqual([
      ['POST', '/chats/a/clear', {}],
      ['POST', '/chats/b/clear', {}],
    ]);
    expect(server.kit.desk.list('a')).toEqual([]);
  });

  it('asks once and clears each chat once when asked again, in another order, while its question is shown', async () => {
    const selection = await twoLoaded();
    const clearings = [server.kit.actions.bulkClear(selection), server.kit.actions.bulkClear([...selection].reverse())];
    await answer(server.kit, true);
    expect(await Promise.all(clearings)).toEqual([true, true]);
    expect(shown(server.kit)).toEqual([]);
    await commitNow();
    await until(() => server.kit.sent.requests.length === 2);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(server.kit.sent.lines()).toEqual(['POST /chats/a/clear', 'POST /chats/b/clear']);
  });

  it('stops at the first failure and brings the chats back, without showing again what the server already cleared', async () => {
    const selection = await twoLoaded();
    server.kit.faults.fail('POST', '/chats/b/clear', { status: 500, message: 'Сбой очистки' });
    const clearing = server.kit.actions.bulkClear(selection);
    await answer(server.kit, true);
    await clearing;
    await commitNow();
    await until(() => shown(server.kit).length > 0 && texts('b') !== undefined);
    expect(shown(server.kit)).toEqual([{ title: 'Не получилось', message: 'Сбой очистки' }]);
    expect(texts('b')).toEqual(['b1', 'b2']);
    expect(texts('a')).toBeUndefined();
    await until(() => server.kit.desk.requests.includes('a:') && chats().b!.lastMessage != null);
    expect(chats().a!.lastMessage).toBeNull();
    // The chat the server refused to clear shows its last message again.
    expect(chats().b!.lastMessage).toMatchObject({ text: 'b2' });
  });

  it('takes an answer without the chat’s record as a failure: nothing stays cleared and the failure shows', async () => {
    const selection = await twoLoaded();
    // A success status with no record in its body, as a portal's page reads.
    server.kit.faults.fail('POST', '/chats/a/clear', { status: 200 });
    const clearing = server.kit.actions.bulkClear(selection);
    await answer(server.kit, true);
    await clearing;
    await commitNow();
    await until(() => shown(server.kit).length > 0 && texts('a') !== undefined);
    expect(shown(server.kit)).toEqual([{ title: 'Не получилось', message: server.kit.client.malformedAnswer().message }]);
    expect(server.kit.sent.lines()).toEqual(['POST /chats/a/clear']);
    expect([texts('a'), texts('b')]).toEqual([
      ['a1', 'a2'],
      ['b1', 'b2'],
    ]);
  });

  it.each<[string, boolean]>([
    ['landed while it was cleared as loaded, not loading for good', true],
    ['is still on its way as loading, loaded once the page lands', false],
  ])('puts back on undo a list whose page %s', async (_case, landedFirst) => {
    const [a] = await twoLoaded();
    const list = () => server.kit.store.useChats.getState().messages.a;
    await holdingAnswers('/chats/a/messages', async (release) => {
      const loading = server.kit.store.useChats.getState().loadMessages('a');
      await until(() => list()?.loading === true);
      const clearing = server.kit.actions.bulkClear([a!]);
      await answer(server.kit, true);
      await clearing;
      if (landedFirst) {
        release();
        await loading;
      }
      server.kit.undo.undo();
      expect(list()).toMatchObject({ loading: !landedFirst });
      release();
      await loading;
    });
    expect(list()).toMatchObject({ loading: false });
    expect(texts('a')).toEqual(['a1', 'a2']);
  });

  it('drops once cleared a list loaded while the undo bar was up, which held the history the server cleared', async () => {
    const [a] = await twoLoaded();
    const clearing = server.kit.actions.bulkClear([a!]);
    await answer(server.kit, true);
    await clearing;
    // The chat is opened before the undo bar goes: its page still holds the history.
    await server.kit.store.useChats.getState().loadMessages('a');
    expect(texts('a')).toEqual(['a1', 'a2']);
    await commitNow();
    await until(() => chats().a?.lastMessage === null && server.kit.desk.list('a').length === 0);
    await settle(5);
    expect(texts('a') ?? []).toEqual([]);
  });

  it('keeps the chat cleared when a fetch of it, built before the clearing, lands after it', async () => {
    const [a] = await twoLoaded();
    const clearing = server.kit.actions.bulkClear([a!]);
    await answer(server.kit, true);
    await clearing;
    const asked = server.kit.desk.requests.length;
    await holdingAnswers('/chats/a', async (release) => {
      const refreshing = server.kit.store.useChats.getState().refreshChat('a');
      await until(() => server.kit.desk.requests.length > asked);
      await commitNow();
      await until(() => server.kit.desk.list('a').length === 0 && chats().a?.lastMessage === null);
      release();
      await refreshing;
    });
    expect(chats().a).toMatchObject({ lastMessage: null, unread: 0 });
  });

  it('leaves on undo a list loaded meanwhile in place of the one kept', async () => {
    const [a] = await twoLoaded();
    const clearing = server.kit.actions.bulkClear([a!]);
    await answer(server.kit, true);
    await clearing;
    // The chat is opened before the undo bar goes: its page comes afresh, with a message that came since.
    server.kit.desk.add('a', { senderId: 'u2', text: 'a3' });
    await server.kit.store.useChats.getState().loadMessages('a');
    server.kit.undo.undo();
    expect(texts('a')).toEqual(['a1', 'a2', 'a3']);
    expect(server.kit.sent.requests).toEqual([]);
  });

  it('clears the rest under the account that chose them when it changes while one is on its way', async () => {
    const selection = await twoLoaded();
    const clearing = server.kit.actions.bulkClear(selection);
    await answer(server.kit, true);
    await clearing;
    await commitAcrossSwitch('/chats/a/clear', 2);
    expect(server.kit.sent.signedLines()).toEqual(['POST /chats/a/clear token-anna', 'POST /chats/b/clear token-anna']);
    expect(ids()).toEqual([]);
  });

  it('names one chat without a count', async () => {
    const [one] = await twoLoaded();
    const clearing = server.kit.actions.bulkClear([one!]);
    const dialog = await answer(server.kit, true);
    expect(dialog.title).toBe('Очистить историю?');
    await clearing;
    expect(undoLabel()).toBe('История очищена');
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
    expect(server.kit.sent.requests).toHaveLength(1);
  });

  it.each([
    ['taken', false],
    ['refused', true],
  ])('leaves the next account’s store and dialogs alone when the account changes while the deletion is on its way (%s)', async (_case, refused) => {
    const [group] = seed(server.kit, [{ id: 'g1', type: 'group', title: 'Клуб', role: 'owner' }]);
    if (refused) server.kit.faults.fail('DELETE', '/groups/g1', { status: 500, message: 'Сбой' });
    let deleting: Promise<boolean> | undefined;
    await holdingAnswers('/groups/g1', async (release) => {
      deleting = server.kit.actions.deleteForEveryone(group!);
      await answer(server.kit, true);
      await until(() => server.kit.sent.requests.length > 0);
      // Vera is in the same group; her list holds it under the same id.
      switchToVera();
      server.kit.store.useChats.setState({ chats: { g1: { ...group!, role: 'member' } } });
      release();
      await settle(10);
    });
    expect(await deleting).toBe(false);
    expect(ids()).toEqual(['g1']);
    expect(shown(server.kit)).toEqual([]);
  });
});

describe('a waiting change of several chats and the next account', () => {
  const pair: DeskChat[] = [
    { id: 'a', type: 'group', title: 'Друзья' },
    { id: 'b', type: 'group', title: 'Работа' },
  ];
  const changes: [string, (chats: Chat[]) => Promise<boolean>, [Method, string], string[]][] = [
    ['deleting', (selection) => server.kit.actions.bulkDelete(selection), ['DELETE', '/chats/b'], ['DELETE /chats/a', 'DELETE /chats/b']],
    ['clearing', (selection) => server.kit.actions.bulkClear(selection), ['POST', '/chats/a/clear'], ['POST /chats/a/clear']],
  ];

  /** Seeds the pair and has the change wait on the undo bar. */
  async function waiting(change: (chats: Chat[]) => Promise<boolean>): Promise<void> {
    const acting = change(seed(server.kit, pair));
    await answer(server.kit, true);
    await acting;
  }

  const endings: [string, () => void][] = [
    ['the commit comes due', () => server.kit.undo.commitWaiting()],
    ['the undo is tapped', () => server.kit.undo.undo()],
  ];
  it.each(changes.flatMap(([name, change]) => endings.map(([ending, end]) => [name, ending, change, end] as const)))(
    '%s: sends nothing and puts nothing into the store when %s under another account',
    async (_case, _ending, change, end) => {
      await waiting(change);
      switchToVera();
      end();
      await new Promise((resolve) => setTimeout(resolve, 30));
      expect(server.kit.sent.requests).toEqual([]);
      expect(ids()).toEqual([]);
      server.kit.auth.useAuth.setState({ status: 'signedIn', token: 'token-anna', user: ANNA });
    },
  );

  it.each(changes)('%s: a refusal of the commit made final as the account goes brings nothing into the next store', async (_case, change, [method, path], lines) => {
    server.kit.faults.fail(method, path, { status: 500, message: 'Сбой' });
    await waiting(change);
    server.kit.auth.useAuth.getState().addAccount();
    await until(() => server.kit.sent.requests.length === lines.length);
    await settle(10);
    expect(server.kit.sent.lines()).toEqual(lines);
    expect(ids()).toEqual([]);
    expect(shown(server.kit)).toEqual([]);
  });
});

describe('a question asked under one account and answered under the next', () => {
  it.each<[string, (chat: Chat) => Promise<unknown>, unknown]>([
    ['leaving a group', (chat) => server.kit.actions.deleteChat(chat), true],
    ['deleting several chats', (chat) => server.kit.actions.bulkDelete([chat, { ...chat, id: 'c2' }]), true],
    ['clearing a history', (chat) => server.kit.actions.bulkClear([chat]), true],
    ['deleting a group for everyone', (chat) => server.kit.actions.deleteForEveryone(chat), true],
    ['muting a chat', (chat) => server.kit.actions.toggleMute(chat), 'forever'],
    ['starting a secret chat', () => server.kit.actions.startSecretChat('u2'), true],
  ])('takes no action: %s', async (_case, act, choice) => {
    const [chat] = seed(server.kit, [{ id: 'c1', type: 'group', title: 'Друзья' }, { id: 'c2', type: 'group', title: 'Работа' }]);
    const acting = act(chat!);
    await until(() => server.kit.dialogs.useDialog.getState().queue.length > 0);
    switchToVera();
    // The question went with its account; a tap that arrives late finds nothing to answer.
    expect(shown(server.kit)).toEqual([]);
    server.kit.dialogs.useDialog.getState().close(choice);
    await acting;
    server.kit.undo.commitWaiting();
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(server.kit.sent.requests).toEqual([]);
    expect(undoLabel()).toBeUndefined();
    server.kit.auth.useAuth.setState({ status: 'signedIn', token: 'token-anna', user: ANNA });
  });
});
