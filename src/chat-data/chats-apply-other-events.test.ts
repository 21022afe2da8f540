/*
 * Checks how the store handles deletions, reads, typing, scheduled lists, chat updates and chat
 * removals, along with frames whose fields have the wrong shape. A test fills the store with
 * given, sends frames through apply, applyMany or applyEvent, and reads the resulting state and
 * the recorded calls of refreshChat and loadScheduled. setUpApply empties the store and those
 * records before each test. Many cases assert that nothing happened, since a needless change or
 * request counts as a failure here.
 */
import { applyEvent, TYPING_MS } from './chats-apply';
import { keptFilterCount } from './chats-list-index';
import { useChats } from './chats-store';
import { forgetOpened } from './secret-files';
import { apply, chat, given, loadScheduled, ME, refreshChat, setUpApply, state } from './chats-apply-test-kit';
import { testChat, testMessage } from './test-records';
import { typingText } from './typing-texts';
import type { Chat, ChatEvent } from './types';

// setUpApply calls mockClear on autoSaveToGallery before each test, which would throw on a real
// function, so any file using the kit has to mock this module.
jest.mock('./save-gallery', () => ({ autoSaveToGallery: jest.fn(async () => undefined) }));
// Just forgetOpened is replaced, to record its calls; the rest of the module stays real.
jest.mock('./secret-files', () => ({ ...jest.requireActual('./secret-files'), forgetOpened: jest.fn() }));

setUpApply();

describe('other events', () => {
  it('refreshes the chat when its last message is deleted, and not for an older one', () => {
    given([testChat({ lastMessage: testMessage({ id: 'm3', seq: 3 }) })], { c1: [testMessage({ id: 'm2', seq: 2 }), testMessage({ id: 'm3', seq: 3 })] });
    // m2 is pinned as well as listed: deleting it has to clear the pinned copy even though the
    // chat's last message, m3, is unaffected and needs no fetch.
    useChats.setState({ pinned: { c1: [testMessage({ id: 'm2', seq: 2 })] } });
    apply({ type: 'message.deleted', chatId: 'c1', messageIds: ['m2'] });
    expect(refreshChat).not.toHaveBeenCalled();
    expect(state().pinned.c1).toEqual([]);
    // With m3 gone the store can't tell from this frame what the last message now is, so it asks
    // for the chat again.
    apply({ type: 'message.deleted', chatId: 'c1', messageIds: ['m3'] });
    expect(state().messages.c1!.items).toEqual([]);
    expect(refreshChat.mock.calls).toEqual([['c1']]);
  });

  it('keeps the peer read mark at its largest, and clears the counters when I read on another device', () => {
    given([testChat({ unread: 4, mentions: 1, markedUnread: true })]);
    apply({ type: 'chat.read', chatId: 'c1', userId: 'u2', seq: 9 });
    // Read marks may arrive out of order; 7 after 9 leaves the peer's mark at 9. My own read to 8
    // moves a separate field, lastReadSeq, and clears the counters.
    apply({ type: 'chat.read', chatId: 'c1', userId: 'u2', seq: 7 });
    apply({ type: 'chat.read', chatId: 'c1', userId: ME.id, seq: 8 });
    expect(chat()).toMatchObject({ peerReadSeq: 9, lastReadSeq: 8, unread: 0, mentions: 0, markedUnread: false });
  });

  // The last message has seq 10 and three are unread after 7. A read to 10 leaves 0, and a read to
  // 8 leaves 10 - 8 = 2.
  it.each([
    ['reaching the last message', 10, 0],
    ['falling short of it', 8, 2],
  ])('adds no mention count to a record without one when I read on another device, %s', (_, seq, unread) => {
    given([testChat({ type: 'direct', lastMessage: testMessage({ id: 'm10', seq: 10 }), lastReadSeq: 7, unread: 3 })]);
    apply({ type: 'chat.read', chatId: 'c1', userId: ME.id, seq });
    expect(chat()).toMatchObject({ lastReadSeq: seq, unread });
    // A count of 0 would fail too: a record that came without the field must stay without it.
    expect(chat()).not.toHaveProperty('mentions');
  });

  it.each<[string, Partial<Chat>, string, number]>([
    ['a peer’s read behind the one held', { peerReadSeq: 9 }, 'u2', 7],
    ['a peer’s read repeated', { peerReadSeq: 9 }, 'u2', 9],
    ['the echo of my own read', { lastReadSeq: 10, unread: 0, mentions: 0 }, ME.id, 10],
    ['my late read short of an unread message', { lastReadSeq: 9, unread: 2, mentions: 1 }, ME.id, 8],
  ])('keeps the chat record as it is for %s', (_, fields, userId, seq) => {
    given([testChat({ lastMessage: testMessage({ id: 'm10', seq: 10 }), ...fields })]);
    const before = state().chats;
    let changes = 0;
    // Counts each replacement of the chats object during the event, so a change that was later
    // undone would be noticed as well.
    const stop = useChats.subscribe((now, previous) => void (now.chats !== previous.chats && changes++));
    apply({ type: 'chat.read', chatId: 'c1', userId, seq });
    stop();
    expect(changes).toBe(0);
    // Compared by reference, since an equal but new object would still wake whatever selects chats
    // from the store.
    expect(state().chats).toBe(before);
    expect(refreshChat).not.toHaveBeenCalled();
  });

  describe('my read from another device against the newest message', () => {
    const eleven: ChatEvent = { type: 'message.new', chatId: 'c1', message: testMessage({ id: 'm11', seq: 11, text: '@anna' }) };
    const readTo = (seq: number): ChatEvent => ({ type: 'chat.read', chatId: 'c1', userId: ME.id, seq });
    // Each row starts with m10 unread above a mark of 9, and m11 adds one unread and one mention,
    // making 2 and 1. A read to 10 then leaves at most 11 - 10 = 1 unread, but whether the mention
    // lies above the mark is for the server to settle, hence the fetch. With the read first, the
    // counts drop to 0 and m11 brings them to 1 and 1. Reads to 9 or 7 do not pass the held mark.
    it.each([
      ['falling short of an unread message keeps no more than the messages above the mark and asks the server', [eleven, readTo(10)], { unread: 1, mentions: 1 }, [['c1']]],
      ['before the message clears the older counts, then the message counts', [readTo(10), eleven], { unread: 1, mentions: 1 }, []],
      ['reaching the message clears the counts', [eleven, readTo(11)], { unread: 0, mentions: 0 }, []],
      ['no further than I had read already asks nothing', [eleven, readTo(9)], { unread: 2, mentions: 1 }, []],
      ['short of what I had read (a late mark) keeps my read mark and asks nothing', [eleven, readTo(7)], { unread: 2, mentions: 1 }, []],
    ])('%s', (_, events, counts, refreshed) => {
      given([testChat({ unread: 1, mentions: 0, lastReadSeq: 9, lastMessage: testMessage({ id: 'm10', seq: 10 }) })]);
      for (const event of events) apply(event);
      // The expected mark is the larger of the 9 held at the start and any read in the row, so a
      // read to 7 still expects 9.
      expect(chat()).toMatchObject({ ...counts, lastReadSeq: Math.max(9, ...events.map((event) => (event.type === 'chat.read' ? event.seq : 0))) });
      expect(refreshChat.mock.calls).toEqual(refreshed);
    });
  });

  it('keeps no typing entry for my own typing on another device, so the line tells only of the others', () => {
    given([testChat({ type: 'group' })]);
    apply({ type: 'typing', chatId: 'c1', userId: ME.id, action: 'note' });
    expect(typingText(state().typing.c1, Date.now())).toBeNull();
    apply({ type: 'typing', chatId: 'c1', userId: 'u2', action: 'typing' });
    expect(typingText(state().typing.c1, Date.now(), { [ME.id]: 'Анна Смирнова', u2: 'Борис Петров' })).toBe('Борис печатает…');
  });

  it.each([100, 1000])('keeps only the typing entries still live when someone types after %i people in a large group stopped', (typers) => {
    given([testChat({ type: 'group' })]);
    // Ids start at u10 and so can't collide with u2 and u3. applyEvent takes the clock as a
    // function, which lets the test fix the time of each frame.
    for (let i = 0; i < typers; i += 1) applyEvent({ type: 'typing', chatId: 'c1', userId: `u${i + 10}`, action: 'typing' }, () => 1000);
    applyEvent({ type: 'typing', chatId: 'c1', userId: 'u2', action: 'file' }, () => 1000 + TYPING_MS - 1);
    // At exactly 1000 + TYPING_MS the entries made at 1000 have run out, while u2's, made one
    // millisecond before, is still live. The new entry is what clears out the old ones, so a busy
    // group's record does not keep growing.
    applyEvent({ type: 'typing', chatId: 'c1', userId: 'u3', action: 'photo' }, () => 1000 + TYPING_MS);
    expect(Object.keys(state().typing.c1!).sort()).toEqual(['u2', 'u3']);
    // u2 sends a file and u3 a photo, yet one line counts both people and takes its wording from
    // the photo.
    expect(typingText(state().typing.c1, 1000 + TYPING_MS, { u2: 'Борис Петров', u3: 'Вера Ким' })).toBe('2 отправляют фото…');
  });

  it('gives typing an expiry six seconds on, and reloads scheduled messages only once they were loaded', () => {
    // Typing is kept even for a chat the store holds no record of.
    useChats.setState({ chats: {} });
    state().apply({ type: 'typing', chatId: 'c1', userId: 'u2', action: 'photo' });
    expect(state().typing.c1!.u2!.action).toBe('photo');
    // The bound is a second below the full span to allow for the time that passes between the
    // event and this check.
    expect(state().typing.c1!.u2!.until - Date.now()).toBeGreaterThan(5000);
    apply({ type: 'scheduled.changed', chatId: 'c1' });
    // An empty list counts as loaded. The same event before this line asks for nothing, so one
    // call is expected in total.
    useChats.setState({ scheduled: { c1: [] } });
    apply({ type: 'scheduled.changed', chatId: 'c1' });
    expect(loadScheduled.mock.calls).toEqual([['c1']]);
  });

  it('loads a chat’s scheduled list once for a burst of changes, and once more after it, each chat on its own', async () => {
    const ends: (() => void)[] = [];
    // Each load stays pending until its resolver in ends is called, which lets further changes
    // arrive while it runs.
    const loadScheduled = jest.fn((_chatId: string) => new Promise<void>((resolve) => ends.push(resolve)));
    useChats.setState({ loadScheduled, scheduled: { c1: [], c2: [] } });
    const changed = (chatId: string): ChatEvent => ({ type: 'scheduled.changed', chatId });
    state().applyMany([changed('c1'), changed('c1'), changed('c2')]);
    apply(changed('c1'));
    // c1 was named three times and c2 once, yet each has one load running; c1's two extra changes
    // are merged into a single follow-up.
    expect(loadScheduled.mock.calls).toEqual([['c1'], ['c2']]);
    ends.splice(0).forEach((end) => end());
    // setImmediate fires after the pending promise callbacks have run, so a follow-up load would
    // have started by now. c2 gets none, having had no change during its load.
    await new Promise((resolve) => setImmediate(resolve));
    expect(loadScheduled.mock.calls).toEqual([['c1'], ['c2'], ['c1']]);
    ends.splice(0).forEach((end) => end());
    await new Promise((resolve) => setImmediate(resolve));
    // With no load of c1 running any more, a new change starts one at once, the fourth call.
    apply(changed('c1'));
    expect(loadScheduled).toHaveBeenCalledTimes(4);
  });

  it('drops the follow-up load of a burst when the account leaves before it starts', async () => {
    let end = (): void => undefined;
    const loadScheduled = jest.fn((_chatId: string) => new Promise<void>((resolve) => (end = resolve)));
    useChats.setState({ loadScheduled, scheduled: { c1: [] } });
    apply({ type: 'scheduled.changed', chatId: 'c1' });
    apply({ type: 'scheduled.changed', chatId: 'c1' });
    // The second change is still waiting for its follow-up here. The reset comes before the first
    // load ends, so that ending must not start a load for an account that has left.
    state().reset();
    end();
    await new Promise((resolve) => setImmediate(resolve));
    expect(loadScheduled).toHaveBeenCalledTimes(1);
  });

  it('fetches a chat the server says changed, alone and in a run, and changes nothing before its record comes', () => {
    given([testChat({ unread: 2 })]);
    const before = state().chats;
    apply({ type: 'chat.updated', chatId: 'c1' });
    // The update in a run asks again rather than being merged with the earlier one, so two fetches
    // are recorded.
    state().applyMany([{ type: 'chat.updated', chatId: 'c1' }]);
    expect(refreshChat.mock.calls).toEqual([['c1'], ['c1']]);
    expect(state().chats).toBe(before);
  });

  it('lets the opened files of sealed attachments go with their deleted messages and their removed chat', () => {
    // What marks a file as sealed is the key and nonce on its attachment; the plain photo has
    // neither and so has no opened copy to forget.
    const sealed = (id: string) => testMessage({ id, kind: 'image', attachment: { url: `/files/${id}/x`, name: 'x.jpg', key: 'k', nonce: 'n' } });
    const plain = testMessage({ id: 'p1', kind: 'image', attachment: { url: '/files/p1/x', name: 'x.jpg' } });
    given([testChat({ secret: true })], { c1: [sealed('s1'), sealed('s2'), plain, sealed('s3')] });
    // setUpApply does not clear this mock, so calls made earlier are dropped here.
    jest.mocked(forgetOpened).mockClear();
    apply({ type: 'message.deleted', chatId: 'c1', messageIds: ['s1', 'p1'] });
    expect(jest.mocked(forgetOpened).mock.calls).toEqual([['/files/s1/x']]);
    apply({ type: 'chat.removed', chatId: 'c1' });
    // The calls add up: s1 from the deletion, then s2 and s3 from the removal of the chat that
    // still listed them.
    expect(jest.mocked(forgetOpened).mock.calls).toEqual([['/files/s1/x'], ['/files/s2/x'], ['/files/s3/x']]);
  });

  it('lets go of what it kept to place new messages in the lists of the chats removed', () => {
    const ids = ['c1', 'c2', 'c3'];
    // The count lives outside the store and may not start at zero, so it is compared with its
    // value before the test: up by three after one new message in each chat, then back.
    const before = keptFilterCount();
    given(
      ids.map((id) => testChat({ id })),
      Object.fromEntries(ids.map((id) => [id, [testMessage({ id: `${id}-m1`, chatId: id, seq: 1 })]])),
    );
    state().applyMany(ids.map((id) => ({ type: 'message.new', chatId: id, message: testMessage({ id: `${id}-m2`, chatId: id, seq: 2 }) })));
    expect(keptFilterCount()).toBe(before + ids.length);
    for (const id of ids) apply({ type: 'chat.removed', chatId: id });
    expect(keptFilterCount()).toBe(before);
  });

  it('drops a removed chat with its list and ignores what it does not know', () => {
    given([testChat()], { c1: [testMessage()] });
    apply({ type: 'chat.removed', chatId: 'c1' });
    apply({ type: 'other.kind' } as unknown as ChatEvent);
    // Neither an unknown type nor a frame that is null may throw.
    apply(null as unknown as ChatEvent);
    expect(state().chats).toEqual({});
    expect(state().messages).toEqual({});
  });
});

describe('frames of other events whose fields are not what they should be', () => {
  it.each<[string, ChatEvent]>([
    ['a deletion whose ids are no list', { type: 'message.deleted', chatId: 'c1', messageIds: 5 as unknown as string[] }],
    ['a deletion whose ids are a record', { type: 'message.deleted', chatId: 'c1', messageIds: { m1: true } as unknown as string[] }],
    ['my read up to a text', { type: 'chat.read', chatId: 'c1', userId: ME.id, seq: '9' as unknown as number }],
    ['a peer’s read up to nothing', { type: 'chat.read', chatId: 'c1', userId: 'u2', seq: null as unknown as number }],
    ['a read of a chat the store does not hold', { type: 'chat.read', chatId: 'c9', userId: ME.id, seq: 3 }],
    ['typing by no one', { type: 'typing', chatId: 'c1', userId: 5 as unknown as string, action: 'typing' }],
    ['presence of no one', { type: 'presence', userId: null as unknown as string, online: true, lastSeenAt: null }],
  ])('(%s) changes nothing, asks nothing and loses none of the frames around it', (_, odd) => {
    const run: ChatEvent[] = [odd, { type: 'message.new', chatId: 'c1', message: testMessage({ id: 'm3', seq: 3 }) }];
    // The store is filled afresh for each path, since the first pass leaves m3 in the list and the
    // counters raised.
    for (const applyRun of [() => state().applyMany(run), () => run.forEach(apply)]) {
      refreshChat.mockClear();
      const kept = testChat({ unread: 2, lastReadSeq: 1, peerReadSeq: 1, lastMessage: testMessage({ id: 'm1', seq: 1 }) });
      given([kept], { c1: [testMessage({ id: 'm1', seq: 1 })] });
      expect(applyRun).not.toThrow();
      expect(state().messages.c1!.items.map((item) => item.id)).toEqual(['m1', 'm3']);
      // Unread goes from 2 to 3 by m3 alone. Both read marks stay at 1, so a text such as '9' is
      // not taken as a number and null is not taken as zero.
      expect(chat()).toMatchObject({ unread: 3, lastReadSeq: 1, peerReadSeq: 1 });
      expect(Object.keys(state().chats)).toEqual(['c1']);
      expect([state().typing, state().presence]).toEqual([{}, {}]);
      // This covers the read in c9 too: unlike a new message, a read in a chat the store lacks is
      // no reason to fetch it.
      expect(refreshChat).not.toHaveBeenCalled();
    }
  });
});
