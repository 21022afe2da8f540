/*
 * Follows deletions and clearings of several chats from the question, through the wait on the undo
 * bar, to the requests and their answers. A change shows in the store as soon as the question is
 * answered, while requests leave only when the waiting change is committed; an undo before that
 * restores the chats and sends nothing. The cases therefore start an action, answer its dialog,
 * await the action, and only then commit or undo. They also cover refusals, repeated calls,
 * account switches, and pages or chat records that land in the middle of a change.
 */
import { answer, seed, shown, until } from './chat-actions-test-kit';
import { BORIS_PEER, chats, commitAcrossSwitch, commitNow, deletingServer, ids, loadedWithUnsent, texts, undoLabel } from './chat-actions-delete-test-kit';
import { holdingAnswers, settle } from './chats-test-server';
import type { DeskChat } from '../../e2e/server/routes/chats';
import { testMessage } from './test-records';
import type { Chat } from './types';

/** The list index of the kit's own modules, which load apart from the test file's. */
let mockListIndex: typeof import('./chats-list-index');
// Jest lifts this call above the imports and lets its factory use only outer variables whose names
// begin with `mock`. The factory returns the real module and keeps a reference to that same
// instance, so its counts can be read later.
jest.mock('./chats-list-index', () => (mockListIndex = jest.requireActual('./chats-list-index')));

const server = deletingServer();

describe('bulkDelete', () => {
  const three: DeskChat[] = [
    { id: 'a', type: 'direct', title: 'Борис', peer: BORIS_PEER },
    { id: 'b', type: 'group', title: 'Друзья' },
    { id: 'c', type: 'direct', title: 'Вера', peer: { id: 'u3', displayName: 'Вера' } },
  ];

  it('asks with the count, deletes one after another for me only, and keeps deleted the chats the server took', async () => {
    const selection = seed(server.kit, three);
    // The refusal sits in the middle on purpose: `c` must still be deleted after `b` fails, and
    // only `b` comes back.
    server.kit.faults.fail('DELETE', '/chats/b', { status: 500, message: 'Сбой' });
    const deleting = server.kit.actions.bulkDelete(selection);
    const dialog = await answer(server.kit, true);
    expect(dialog).toMatchObject({ title: 'Удалить 3 чата?', message: 'Из групп и каналов вы выйдете. В личных чатах история удалится только у вас.', icon: 'trash-outline' });
    expect(await deleting).toBe(true);
    expect(undoLabel()).toBe('Удалено: 3 чата');
    expect(ids()).toEqual([]);
    await commitNow();
    // The notice gives the number of refusals, so it can come only after all three deletions are
    // answered; waiting for it covers them all.
    await until(() => shown(server.kit).length > 0);
    expect(server.kit.sent.lines()).toEqual(['DELETE /chats/a', 'DELETE /chats/b', 'DELETE /chats/c']);
    expect(ids()).toEqual(['b']);
    expect(shown(server.kit)).toEqual([{ title: 'Не получилось удалить', message: '1 чат остался на месте.' }]);
  });

  it('tells how many chats the server kept in words that fit their count', async () => {
    const selection = seed(server.kit, three);
    for (const id of ['a', 'c']) server.kit.faults.fail('DELETE', `/chats/${id}`, { status: 500, message: 'Сбой' });
    const deleting = server.kit.actions.bulkDelete(selection);
    await answer(server.kit, true);
    await deleting;
    await commitNow();
    await until(() => shown(server.kit).length > 0);
    expect(ids()).toEqual(['a', 'c']);
    // Noun and verb both follow the count: one refusal gives "1 чат остался", two give "2 чата
    // остались".
    expect(shown(server.kit)).toEqual([{ title: 'Не получилось удалить', message: '2 чата остались на месте.' }]);
  });

  it('asks once and deletes each chat once when asked again while its question is shown', async () => {
    const selection = seed(server.kit, [three[0]!, three[2]!]);
    // The second call comes before the first question is answered. Both promises take their result
    // from that one answer, and an empty `shown` afterwards proves that no second question was
    // queued.
    const deletions = [server.kit.actions.bulkDelete(selection), server.kit.actions.bulkDelete(selection)];
    await answer(server.kit, true);
    expect(await Promise.all(deletions)).toEqual([true, true]);
    expect(shown(server.kit)).toEqual([]);
    await commitNow();
    // The deletions go one after another: the second follows the first's answer.
    await until(() => server.kit.sent.requests.length === 2);
    expect(server.kit.sent.lines()).toEqual(['DELETE /chats/a', 'DELETE /chats/c']);
    expect(shown(server.kit)).toEqual([]);
    expect(ids()).toEqual([]);
  });

  it('says the history goes only for me when no group is selected, and undo brings every chat back', async () => {
    // Both chats are direct, so the text leaves out the sentence about leaving groups and
    // channels.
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
    // The second deletion goes out after the switch, yet must carry the token of the account that
    // confirmed it. Reading the current token for each request would sign `d` with Vera's.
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
    // A notice would come only after the answers, so this pause gives one time to show before its
    // absence is checked.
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
    // A restored chat needs more than its row: the message loaded from the server and the one that
    // failed to go out must both return, in their order.
    expect([texts('a'), texts('b')]).toEqual([
      ['a1', 'a unsent'],
      ['b1', 'b unsent'],
    ]);

    // The second round ends in a commit instead of an undo. The refused `b` gets its messages back
    // by the same rule, while `a`, which the server deleted, has no list left.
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
    // A `null` answer stands for cancelling, and the action then resolves to `false`. The title
    // without a count shows that the single deletion asked the question.
    const dialog = await answer(server.kit, null);
    expect(dialog.title).toBe('Удалить чат?');
    expect(await deleting).toBe(false);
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
    // These rows set the unread counts that later cases rely on: `a` starts with 2, drops to 0
    // when cleared, and must be back at 2 after an undo.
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
    // The row stays in the list but loses its last message and unread count. The message list is
    // taken out of the store, not left empty, so `texts` gives `undefined`.
    expect([chats().a!.lastMessage, chats().a!.unread, texts('a')]).toEqual([null, 0, undefined]);
    server.kit.undo.undo();
    expect([texts('a'), texts('b')]).toEqual([
      ['a1', 'a2'],
      ['b1', 'b2'],
    ]);
    expect(server.kit.sent.requests).toEqual([]);

    // The same selection is cleared again after the undo, which shows that an undone change does
    // not block or alter a later one.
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
    // The reversed copy holds the same chats, so it must count as the same request: matching by
    // order would ask twice and clear each chat twice.
    const clearings = [server.kit.actions.bulkClear(selection), server.kit.actions.bulkClear([...selection].reverse())];
    await answer(server.kit, true);
    expect(await Promise.all(clearings)).toEqual([true, true]);
    expect(shown(server.kit)).toEqual([]);
    await commitNow();
    await until(() => server.kit.sent.requests.length === 2);
    // The wait above ends at the second request; this pause leaves room for an unwanted third.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(server.kit.sent.lines()).toEqual(['POST /chats/a/clear', 'POST /chats/b/clear']);
  });

  it('stops at the first failure and brings the chats back, without showing again what the server already cleared', async () => {
    const selection = await twoLoaded();
    // `a` is cleared before `b` is refused, so the change ends half done. Restoring everything
    // kept for an undo would bring back messages of `a` that the server no longer has.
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
    // Only the first request is expected: an answer that can't be read stops the run just as a
    // refusal does, so `b` is not sent and both lists return.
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
      // The clearing has to start while the list is marked as loading, as that is the state it
      // keeps for an undo.
      await until(() => list()?.loading === true);
      const clearing = server.kit.actions.bulkClear([a!]);
      await answer(server.kit, true);
      await clearing;
      // In the first case the page lands while the chat is cleared. Putting the kept list back
      // with its loading mark would leave it loading with no answer still to come, so the undo
      // must show it as loaded. In the second case the page is still held, and the mark must stay
      // until `release`.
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
    // The server cleared it before its answer came back: the page goes with the answer.
    await until(() => (texts('a') ?? []).length === 0);
    // Leaves time for a late write to put the old page back, which the last check would then
    // catch.
    await settle(5);
    expect(texts('a') ?? []).toEqual([]);
  });

  it('keeps the chat cleared when a fetch of it, built before the clearing, lands after it', async () => {
    const [a] = await twoLoaded();
    const clearing = server.kit.actions.bulkClear([a!]);
    await answer(server.kit, true);
    await clearing;
    // The count before the fetch tells when the refresh has reached the server. Its answer is then
    // built from the uncleared chat, and holding it makes it land after the clearing.
    const asked = server.kit.desk.requests.length;
    await holdingAnswers('/chats/a', async (release) => {
      const refreshing = server.kit.store.useChats.getState().refreshChat('a');
      await until(() => server.kit.desk.requests.length > asked);
      await commitNow();
      await until(() => server.kit.desk.list('a').length === 0 && chats().a?.lastMessage === null);
      // Released only once the server and the store both show the chat as cleared, so the outdated
      // answer comes last and would win if it were simply written over the row.
      release();
      await refreshing;
    });
    expect(chats().a).toMatchObject({ lastMessage: null, unread: 0 });
  });

  const emptied = { lastMessage: null, unread: 0 };
  // Each row gives something that happens while the undo bar is up and what the chat must show
  // right after it. The server still holds `a1` and `a2` then, so its records must not bring the
  // old last message back. In the last row unread is 1, not 3: the new message counts from the
  // cleared 0, not from the earlier 2.
  it.each<[string, () => Promise<unknown>, object]>([
    ['a reload of the chat list', () => server.kit.store.useChats.getState().loadChats(), emptied],
    ['a fetch of the chat', () => server.kit.store.useChats.getState().refreshChat('a'), emptied],
    ['the answer to a change of its settings', () => server.kit.actions.togglePin(chats().a!), emptied],
    [
      'a reload after a message that came since',
      () => {
        const message = testMessage({ id: 'a-new', chatId: 'a', senderId: 'u2', seq: 50 });
        server.kit.store.useChats.getState().applyMany([{ type: 'message.new', chatId: 'a', message }]);
        return server.kit.store.useChats.getState().loadChats();
      },
      { lastMessage: { id: 'a-new' }, unread: 1 },
    ],
  ])('shows the chat without the history the server still has when %s comes while the undo bar is up, and as it was after an undo', async (_case, between, held) => {
    const [a] = await twoLoaded();
    const clearing = server.kit.actions.bulkClear([a!]);
    await answer(server.kit, true);
    await clearing;
    await between();
    expect(chats().a).toMatchObject(held);
    server.kit.undo.undo();
    // The row is waited for, not read at once. In the last case too it ends on `a2`, since `a-new`
    // was given to the store alone and the server does not have it.
    await until(() => chats().a?.lastMessage?.text === 'a2');
    expect(chats().a!.unread).toBe(2);
  });

  it('shows the chat as the server cleared it once made final, also after a message that came while the undo bar was up', async () => {
    const [a] = await twoLoaded();
    const clearing = server.kit.actions.bulkClear([a!]);
    await answer(server.kit, true);
    await clearing;
    const message = testMessage({ id: 'a-new', chatId: 'a', senderId: 'u2', seq: 50 });
    // The event reaches only the store, so the server clears a history without `a-new`. The row
    // must still end empty, as it follows the server's answer and not the count of 1 reached
    // before the commit.
    server.kit.store.useChats.getState().applyMany([{ type: 'message.new', chatId: 'a', message }]);
    expect(chats().a).toMatchObject({ lastMessage: { id: 'a-new' }, unread: 1 });
    await commitNow();
    // The server's answer may land later than the commit's first request on a busy machine.
    await until(() => chats().a?.lastMessage === null);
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
    // The list kept at the clearing holds only `a1` and `a2`. Putting it back over the newer page
    // would lose `a3`, so the undo leaves a list that is already there alone.
    expect(texts('a')).toEqual(['a1', 'a2', 'a3']);
    expect(server.kit.sent.requests).toEqual([]);
  });

  it('clears the rest under the account that chose them when it changes while one is on its way', async () => {
    const selection = await twoLoaded();
    const clearing = server.kit.actions.bulkClear(selection);
    await answer(server.kit, true);
    await clearing;
    await commitAcrossSwitch('/chats/a/clear', 2);
    // As with deletions, both requests carry the token of the account that confirmed, though the
    // second goes out after the switch. The list of the account now signed in stays empty.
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


describe('the questions of several chats and of a deletion for everyone', () => {
  // The second column is the text of the confirming button. The deletion for everyone takes one
  // chat, so it gets the first of the selection, but the checks on cancelling are the same for all
  // three.
  it.each<[string, string, (chats: Chat[]) => Promise<boolean>]>([
    ['deleting several chats', 'Удалить', (selection) => server.kit.actions.bulkDelete(selection)],
    ['clearing their histories', 'Очистить', (selection) => server.kit.actions.bulkClear(selection)],
    ['deleting a group for everyone', 'Удалить', (selection) => server.kit.actions.deleteForEveryone(selection[0]!)],
  ])('%s: offers its one option in red, and "Отмена" gives false, changing and sending nothing', async (_, option, act) => {
    const selection = seed(server.kit, [
      { id: 'a', type: 'group', title: 'Друзья' },
      { id: 'b', type: 'group', title: 'Работа' },
    ]);
    const acting = act(selection);
    const dialog = await answer(server.kit, null);
    expect(dialog.buttons.map((button) => [button.text, button.style])).toEqual([
      ['Отмена', 'cancel'],
      [option, 'destructive'],
    ]);
    expect(await acting).toBe(false);
    expect(ids()).toEqual(['a', 'b']);
    expect(undoLabel()).toBeUndefined();
    // Gives a request sent in spite of the cancelling time to appear before the list is checked.
    await settle(5);
    expect(server.kit.sent.requests).toEqual([]);
  });
});

describe('the lists of chats removed or cleared', () => {
  it.each<[string, (selection: Chat[]) => Promise<boolean>, unknown]>([
    ['deleted', (selection) => server.kit.actions.bulkDelete(selection), true],
    ['cleared', (selection) => server.kit.actions.bulkClear(selection), true],
  ])('let go, once %s, of what was kept to place new messages in them', async (_name, remove, choice) => {
    // Only differences from this starting count are checked, so filters kept by earlier cases do
    // not matter.
    const before = mockListIndex.keptFilterCount();
    const selection = await loadedWithUnsent([
      { id: 'a', type: 'direct', title: 'Борис', peer: BORIS_PEER },
      { id: 'b', type: 'group', title: 'Друзья' },
    ]);
    server.kit.store.useChats.getState().applyMany(
      ['a', 'b'].map((id) => ({ type: 'message.new', chatId: id, message: testMessage({ id: `${id}-new`, chatId: id, senderId: 'u2', seq: 50 }) })),
    );
    // One new message placed in each of the two loaded lists makes the index keep one filter per
    // chat, hence plus 2. Without this step the final check would pass even if nothing had been
    // let go.
    expect(mockListIndex.keptFilterCount()).toBe(before + 2);
    const removing = remove(selection);
    await answer(server.kit, choice);
    await removing;
    await commitNow();
    await until(() => server.kit.sent.requests.length === 2);
    // Back at the starting count, the index no longer holds anything for either chat; entries left
    // behind would pile up with each chat removed or cleared.
    expect(mockListIndex.keptFilterCount()).toBe(before);
  });
});
