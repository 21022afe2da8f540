/*
 * Runs the selection actions on seeded chats and checks which requests went out, what the store
 * then holds and which dialogs were shown. The actions look each chat up in the store again, so
 * several cases change the store between seeding and calling, to tell the store's record from the
 * copy passed in. Cases about timing hold an answer back or swap `fetch`, act while the request is
 * on its way, and then let it finish. Where a second call is judged by itself, the recorded
 * requests or the open dialog are cleared first.
 */
import { testMessage } from './test-records';
import { actionsServer, seed, shown, until } from './chat-actions-test-kit';
import { holdingAnswers, switchTo } from './chats-test-server';

const server = actionsServer();
/**
 * A function, since a change puts a new `chats` object in the store; a result kept from before an
 * action would still show the old records.
 */
const chats = () => server.kit.store.useChats.getState().chats;
/**
 * Keyed by path, so the order of parallel requests does not matter. Two requests to one path would
 * collapse into the later one, so this cannot prove that a chat was sent only once.
 */
const bodies = () => Object.fromEntries(server.kit.sent.requests.map((request) => [request.path, request.body]));

describe('bulk pin and mute', () => {
  it('pins a mixed selection, sending only the unpinned chats; a selection all pinned is unpinned', async () => {
    const mixed = seed(server.kit, [
      { id: 'a', type: 'group', title: 'A', pinned: true },
      { id: 'b', type: 'group', title: 'B' },
      { id: 'c', type: 'direct', title: 'C', pinned: false },
    ]);
    // One unpinned chat is enough to make the target true. Chat a already has it and is left out;
    // b has no `pinned` field and c has false, and both count as unpinned.
    await server.kit.actions.bulkPin(mixed);
    expect(bodies()).toEqual({ '/chats/b/settings': { pinned: true }, '/chats/c/settings': { pinned: true } });
    expect(Object.values(chats()).map((chat) => chat.pinned)).toEqual([true, true, true]);

    server.kit.sent.clear();
    // All three are pinned now, so the target turns false and every chat differs from it: three
    // requests.
    await server.kit.actions.bulkPin(Object.values(chats()));
    expect(server.kit.sent.requests.map((request) => request.body)).toEqual([{ pinned: false }, { pinned: false }, { pinned: false }]);
    expect(Object.values(chats()).map((chat) => chat.pinnedAt)).toEqual([null, null, null]);
  });

  it('mutes without an end when any chat is loud, and unmutes when all are muted', async () => {
    const selection = seed(server.kit, [
      { id: 'a', type: 'group', title: 'A', muted: true },
      { id: 'b', type: 'group', title: 'B' },
    ]);
    await server.kit.actions.bulkMute(selection);
    expect(bodies()).toEqual({ '/chats/b/settings': { muted: true } });
    server.kit.sent.clear();
    // Passes the old copies, in which b is still loud. Judged by them the target would be true
    // again, with one request for b; the two unmutes come from reading the store's records.
    await server.kit.actions.bulkMute(selection);
    expect(server.kit.sent.requests.map((request) => request.body)).toEqual([{ muted: false }, { muted: false }]);
  });

  it('puts back only the chat the server refused, and reports it', async () => {
    const selection = seed(server.kit, [
      { id: 'a', type: 'group', title: 'A' },
      { id: 'b', type: 'group', title: 'B' },
    ]);
    server.kit.faults.fail('PATCH', '/chats/b/settings', { status: 403, message: 'Нельзя закрепить' });
    // The refusal of b must not reject the whole call: it completes normally, with the pin of a
    // kept.
    await server.kit.actions.bulkPin(selection);
    // Chat b gets back the value it had, a missing field, and not false.
    expect([chats().a!.pinned, chats().b!.pinned]).toEqual([true, undefined]);
    expect(shown(server.kit)).toEqual([{ title: 'Не получилось', message: 'Нельзя закрепить' }]);
  });
});

describe('bulkArchive', () => {
  it('archives and unpins, and shows where the archive is on the first archiving of the installation only', async () => {
    const selection = seed(server.kit, [
      { id: 'a', type: 'group', title: 'A', pinned: true, pinnedAt: '2024-06-01T00:00:00.000Z' },
      { id: 'b', type: 'group', title: 'B' },
      { id: 'c', type: 'group', title: 'C', archived: true },
    ]);
    await server.kit.actions.bulkArchive(selection, true);
    // Chat c is in the archive already and gets no request. Chat b is sent `pinned: false` too,
    // though it was never pinned, because the patch is the same for every chat archived.
    expect(bodies()).toEqual({ '/chats/a/settings': { archived: true, pinned: false }, '/chats/b/settings': { archived: true, pinned: false } });
    expect(chats().a).toMatchObject({ archived: true, pinned: false, pinnedAt: null });
    expect(shown(server.kit)).toEqual([{ title: 'Чат в архиве', message: 'Архив спрятан над поиском: потяните список чатов вниз, чтобы его открыть.' }]);
    expect(await server.kit.kv.get(server.kit.actions.ARCHIVE_HINT_KEY)).toBe(true);
    // Closed so that the empty list below can only mean that the second archiving showed nothing.
    server.kit.dialogs.useDialog.getState().close();

    const [d] = seed(server.kit, [{ id: 'd', type: 'group', title: 'D' }]);
    await server.kit.actions.bulkArchive([d!], true);
    expect(shown(server.kit)).toEqual([]);
  });

  it('archives a selected chat taken out of the archive on another device after it was selected', async () => {
    const selection = seed(server.kit, [{ id: 'a', type: 'group', title: 'A', archived: true }]);
    // The selected copy still says archived. A filter over the copies would drop the chat and send
    // nothing.
    server.kit.store.useChats.setState((state) => ({ chats: { ...state.chats, a: { ...state.chats.a!, archived: false } } }));
    await server.kit.actions.bulkArchive(selection, true);
    expect(bodies()).toEqual({ '/chats/a/settings': { archived: true, pinned: false } });
    expect(chats().a!.archived).toBe(true);
  });

  it('shows the hint on the first archiving request even when nothing needed a change, and once for two at the same time', async () => {
    const archived = seed(server.kit, [{ id: 'a', type: 'group', title: 'A', archived: true }]);
    // No chat differs, so the hint is reached through `changed.length === 0`. The second check is
    // chained after the first and finds the flag set; run side by side, both could read it before
    // either wrote it.
    await Promise.all([server.kit.actions.bulkArchive(archived, true), server.kit.actions.bulkArchive(archived, true)]);
    expect(server.kit.sent.requests).toEqual([]);
    expect(shown(server.kit).map((dialog) => dialog.title)).toEqual(['Чат в архиве']);
  });

  it('keeps the hint for an archiving that took: a refused one says only that it failed', async () => {
    const [a] = seed(server.kit, [{ id: 'a', type: 'group', title: 'A' }]);
    server.kit.faults.fail('PATCH', '/chats/a/settings', { status: 403, message: 'Нельзя архивировать' });
    await server.kit.actions.bulkArchive([a!], true);
    expect(chats().a!.archived).toBeFalsy();
    expect(shown(server.kit)).toEqual([{ title: 'Не получилось', message: 'Нельзя архивировать' }]);
    // The refused archiving must leave the flag unset, or the hint would be used up without having
    // been shown.
    expect(await server.kit.kv.get(server.kit.actions.ARCHIVE_HINT_KEY)).toBeNull();
    server.kit.dialogs.useDialog.getState().close();

    await server.kit.actions.bulkArchive([chats().a!], true);
    expect(shown(server.kit).map((dialog) => dialog.title)).toEqual(['Чат в архиве']);
  });

  it('shows the next account no hint for an archiving answered after the switch, and keeps the hint for its own', async () => {
    const [a] = seed(server.kit, [{ id: 'a', type: 'group', title: 'A' }]);
    await holdingAnswers('/chats/a/settings', async (release) => {
      const archiving = server.kit.actions.bulkArchive([a!], true);
      // The account may change only once the request has left, so that the answer belongs to the
      // generation `bulkArchive` took when it was called.
      await until(() => server.kit.sent.requests.length === 1);
      switchTo(server.kit, { id: 'u3', displayName: 'Vera' }, 'token-vera');
      // The same group, archived in the next account long ago.
      seed(server.kit, [{ id: 'a', type: 'group', title: 'A', archived: true }]);
      // After the answer, `current` finds the next account's archived chat a, so the archiving
      // looks as if it took. Only the generation check in `showArchiveHint` keeps the hint back.
      release();
      await archiving;
    });
    expect(shown(server.kit)).toEqual([]);
    // The generation is compared before the flag is written, so the hint is still there for the
    // archiving of b below.
    expect(await server.kit.kv.get(server.kit.actions.ARCHIVE_HINT_KEY)).toBeNull();

    const [b] = seed(server.kit, [{ id: 'b', type: 'group', title: 'B' }]);
    await server.kit.actions.bulkArchive([b!], true);
    expect(shown(server.kit).map((dialog) => dialog.title)).toEqual(['Чат в архиве']);
  });

  it('takes chats out of the archive without a hint and without touching the pin', async () => {
    const selection = seed(server.kit, [{ id: 'a', type: 'group', title: 'A', archived: true }]);
    await server.kit.actions.bulkArchive(selection, false);
    expect(bodies()).toEqual({ '/chats/a/settings': { archived: false } });
    expect(shown(server.kit)).toEqual([]);
  });
});

describe('bulkMarkUnread', () => {
  it('marks read when all are unread, by count or by mark, posting the larger of the read position and the last message', async () => {
    seed(server.kit, [
      { id: 'a', type: 'group', title: 'A', unread: 2, mentions: 1, lastReadSeq: 5 },
      { id: 'b', type: 'group', title: 'B', unread: 0, markedUnread: true, lastReadSeq: 9 },
      { id: 'c', type: 'group', title: 'C', unread: 1 },
    ]);
    // Chat a gets a last message past its read position, b one before it, and c none. The marks
    // are then max(5, 7) = 7, max(9, 4) = 9 and max(0, 0) = 0, so a read position never moves
    // back.
    for (const [id, seq] of [['a', 7], ['b', 4]] as const) {
      server.kit.store.useChats.setState((state) => ({ chats: { ...state.chats, [id]: { ...state.chats[id]!, lastMessage: testMessage({ id: `m${seq}`, chatId: id, seq }) } } }));
    }
    expect(server.kit.actions.allUnread(Object.values(chats()))).toBe(true);
    await server.kit.actions.bulkMarkUnread(Object.values(chats()));
    expect(server.kit.desk.reads.map(({ chatId, seq }) => [chatId, seq])).toEqual([['a', 7], ['b', 9], ['c', 0]]);
    // Read marks are recorded in `desk.reads`; the empty list here shows that no settings patch
    // went with them.
    expect(server.kit.sent.requests).toEqual([]);
    expect(Object.values(chats()).map(({ unread, mentions, markedUnread, lastReadSeq }) => [unread, mentions, markedUnread, lastReadSeq])).toEqual([
      [0, 0, false, 7],
      [0, 0, false, 9],
      [0, 0, false, 0],
    ]);
  });

  it('marks every chat unread when one of them is read', async () => {
    const selection = seed(server.kit, [
      { id: 'a', type: 'group', title: 'A', unread: 2 },
      { id: 'b', type: 'group', title: 'B', unread: 0 },
    ]);
    expect(server.kit.actions.allUnread(selection)).toBe(false);
    // `every` is true for an empty list, so the length check is what makes this false.
    expect(server.kit.actions.allUnread([])).toBe(false);
    await holdingAnswers('/chats/b/settings', async (release) => {
      // Not awaited: the call runs without a pause up to its first request, and the local mark is
      // written before that.
      const marking = server.kit.actions.bulkMarkUnread(selection);
      // Shown at once, before the server answers.
      expect(chats().b!.markedUnread).toBe(true);
      release();
      await marking;
    });
    expect(bodies()).toEqual({ '/chats/a/settings': { unread: true }, '/chats/b/settings': { unread: true } });
    // The mark leaves the count alone: a keeps its 2 unread messages.
    expect([chats().a!.markedUnread, chats().b!.markedUnread, chats().a!.unread]).toEqual([true, true, 2]);
  });

  it('decides by the chats as the store holds them now, not by the copies the selection was made of', async () => {
    const selection = seed(server.kit, [
      { id: 'a', type: 'group', title: 'A', unread: 2 },
      { id: 'b', type: 'group', title: 'B', unread: 1 },
    ]);
    // Chat b was read on another device while it stood selected.
    server.kit.store.useChats.setState((state) => ({ chats: { ...state.chats, b: { ...state.chats.b!, unread: 0 } } }));
    // By the copies both chats are unread and would be marked read. In the store b has nothing
    // unread, so both are marked unread instead.
    await server.kit.actions.bulkMarkUnread(selection);
    expect(server.kit.desk.reads).toEqual([]);
    expect(bodies()).toEqual({ '/chats/a/settings': { unread: true }, '/chats/b/settings': { unread: true } });
    expect([chats().a!.markedUnread, chats().b!.markedUnread]).toEqual([true, true]);
  });

  it('puts a chat whose read mark failed back as it was, and the retry decides afresh for it alone', async () => {
    const selection = seed(server.kit, [
      { id: 'a', type: 'group', title: 'A', unread: 2, lastReadSeq: 3 },
      { id: 'b', type: 'group', title: 'B', unread: 1 },
    ]);
    // Kept to pass the other requests through, and put back before the retry, which has to reach
    // the server.
    const restoreFetch = globalThis.fetch;
    // The read marks are the chats desk's: the network fails for chat a's alone.
    globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) =>
      String(input).endsWith('/chats/a/read') ? Promise.reject(new TypeError('fetch failed')) : restoreFetch(input, init)) as typeof fetch;
    // Awaiting this here would hang: the action completes only when the report of the failure is
    // done with, and that waits for the dialog to be closed below.
    const marking = server.kit.actions.bulkMarkUnread(selection);
    await until(() => shown(server.kit).length > 0);
    globalThis.fetch = restoreFetch;
    expect(shown(server.kit).map((dialog) => dialog.title)).toEqual(['Нет связи']);
    expect(chats().a).toMatchObject({ unread: 2, lastReadSeq: 3 });
    expect(chats().b).toMatchObject({ unread: 0 });
    // Takes up the retry. It runs for chat a alone, whose restored count of 2 makes it unread, so
    // the new decision is again to mark it read.
    server.kit.dialogs.useDialog.getState().close(true);
    await marking;
    // One entry for a, since its first request never reached the server. Sorted because b's mark
    // got there before the retry.
    expect(server.kit.desk.reads.map(({ chatId }) => chatId).sort()).toEqual(['a', 'b']);
    expect(chats().a).toMatchObject({ unread: 0, lastReadSeq: 3 });
  });
});
