/*
 * Checks what chat frames do to the chats store and in which order notifications are dismissed and
 * alerts given. The first group sends one frame at a time and lets it settle. The second sends
 * several within one tick: the first frame is applied at once, later ones wait for a flush, and a
 * frame of another kind brings that flush forward. There the flush is captured in a list, so a
 * test decides when the tick ends. The mocks often read the store as they are called, which turns
 * order into something that can be compared.
 */
import { dispatchFixture, messageAlert, mockDismiss, mockLog, onMessage, settle } from './dispatch-test-kit';

import { useChats } from '@/chat-data/chats-store';
import { useDrafts } from '@/chat-data/drafts';
import { testChat, testMessage } from '@/chat-data/test-records';

import { dispatchRealtime, setFrameFlush } from './dispatch';

// Called at the top level, so that what it sets up covers both groups below.
dispatchFixture();

describe('chat frames', () => {
  it('dismisses the notifications of a chat the user read elsewhere before the store changes', async () => {
    const unreadAtDismissal: number[] = [];
    // Notes the unread count at the moment of dismissal. A 3 means the read was not yet in the
    // store; had the store changed first, this would be 0.
    mockDismiss.mockImplementation((chatId: string) => unreadAtDismissal.push(useChats.getState().chats[chatId]!.unread));
    dispatchRealtime({ type: 'chat.read', chatId: 'c1', userId: 'me', seq: 10 });
    await settle();
    expect(unreadAtDismissal).toEqual([3]);
    expect(useChats.getState().chats.c1?.unread).toBe(0);
  });

  it('dismisses the notifications of a chat the user left or deleted on another device, as it leaves the store', async () => {
    dispatchRealtime({ type: 'chat.removed', chatId: 'c1' });
    await settle();
    expect(mockDismiss.mock.calls).toEqual([['c1']]);
    expect(useChats.getState().chats.c1).toBeUndefined();
  });

  // The same frame as in the first test but for the reader: only the user's own reading makes the
  // notifications out of date.
  it('dismisses nothing when the other person read the chat', async () => {
    dispatchRealtime({ type: 'chat.read', chatId: 'c1', userId: 'u2', seq: 10 });
    await settle();
    expect(mockDismiss).not.toHaveBeenCalled();
  });

  // Two outputs with different rules. The desktop handle is told of any message from another
  // person, even in a muted or open chat; the alert also needs the chat to be neither muted nor on
  // screen. The user's own messages and service messages reach neither.
  it.each([
    { who: 'someone else in a plain chat', chatId: 'c1', senderId: 'u2', alerts: true, told: true },
    { who: 'someone else in a chat the store did not know', chatId: 'c-new', senderId: 'u2', alerts: true, told: true },
    { who: 'someone else in a muted chat', chatId: 'muted', senderId: 'u2', alerts: false, told: true },
    { who: 'someone else in the chat open on screen', chatId: 'open', senderId: 'u2', alerts: false, told: true },
    { who: 'the user, sent from another device', chatId: 'c1', senderId: 'me', alerts: false, told: false },
    { who: 'nobody (a service message)', chatId: 'c1', senderId: undefined, alerts: false, told: false },
  ])('a new message from $who: alert $alerts, desktop handle $told', async ({ chatId, senderId, alerts, told }) => {
    // A service message has no sender, so the cast lets undefined through where the test record
    // expects a string.
    const message = testMessage({ id: 'm7', chatId, seq: 7, senderId: senderId as string });
    dispatchRealtime({ type: 'message.new', chatId, message });
    await settle();
    expect(messageAlert.mock.calls).toEqual(alerts ? [[chatId]] : []);
    expect(onMessage.mock.calls).toEqual(told ? [[chatId, message]] : []);
    // The chat new to the store is left out: that case is about the alert, not about what the
    // store then holds.
    if (chatId !== 'c-new') expect(useChats.getState().chats[chatId]?.lastMessage?.id).toBe('m7');
  });

  // The `muted` flag is true in all three cases, so the end time decides: a mute past its end no
  // longer silences, and null means it has no end.
  it.each([
    { mute: 'that ended a minute ago', until: -60_000, alerts: true },
    { mute: 'that ends in a minute', until: 60_000, alerts: false },
    { mute: 'without an end', until: null, alerts: false },
  ])('a new message in a chat under a mute $mute: alert $alerts', async ({ until, alerts }) => {
    // Counted from the present moment, so the cases do not go stale: -60000 gives an end one
    // minute ago.
    const mutedUntil = until === null ? null : new Date(Date.now() + until).toISOString();
    useChats.setState((state) => ({ chats: { ...state.chats, quiet: testChat({ id: 'quiet', muted: true, mutedUntil }) } }));
    dispatchRealtime({ type: 'message.new', chatId: 'quiet', message: testMessage({ id: 'm7', chatId: 'quiet', seq: 7, senderId: 'u2' }) });
    await settle();
    expect(messageAlert.mock.calls).toEqual(alerts ? [['quiet']] : []);
  });

  // Frames come from outside the app, so their shape is not certain. A bad one must be dropped
  // without throwing.
  it.each([
    ['without its message', { chatId: 'c1', message: null }],
    ['with a text for its message', { chatId: 'c1', message: 'привет' }],
    ['without its chat', { message: testMessage({ id: 'm8', seq: 8, senderId: 'u2' }) }],
  ])('a new-message frame %s changes nothing and alerts no one', async (_, fields) => {
    const before = useChats.getState().chats;
    expect(() => dispatchRealtime({ type: 'message.new', ...fields })).not.toThrow();
    await settle();
    expect(messageAlert).not.toHaveBeenCalled();
    expect(onMessage).not.toHaveBeenCalled();
    // `toBe` compares the object itself, so even a rewrite of the chats with equal contents would
    // fail here.
    expect(useChats.getState().chats).toBe(before);
  });

  // Sender and chat are those of the case that does alert above, so the frame type alone makes the
  // difference.
  it('an edit of someone else’s message carries its message but sounds no alert', async () => {
    const message = testMessage({ id: 'm7', chatId: 'c1', seq: 7, senderId: 'u2', text: 'поправил' });
    dispatchRealtime({ type: 'message.updated', chatId: 'c1', message });
    await settle();
    expect(messageAlert).not.toHaveBeenCalled();
    expect(onMessage).not.toHaveBeenCalled();
  });
});

describe('chat frames of one tick', () => {
  let flushes: (() => void)[] = [];
  beforeEach(() => {
    flushes = [];
    // Flushes are collected instead of run, so the tick lasts until a test calls one.
    setFrameFlush((flush) => flushes.push(flush));
  });
  // Runs whatever a test left waiting, so that no held frame or open tick passes into the next
  // test, and then puts the default flush back. `splice(0)` empties the list as it hands the
  // flushes over.
  afterEach(() => {
    for (const flush of flushes.splice(0)) flush();
    setFrameFlush();
  });

  // The sender is another person, so these messages count as unread and are told to the desktop
  // handle.
  const fromBoris = (id: string, chatId: string, seq: number) => ({ type: 'message.new', chatId, message: testMessage({ id, chatId, seq, senderId: 'u2' }) });

  it('after the first reach the store together at the end of the tick in arrival order, the read split off by its dismissal, alerts after the change holding their message', () => {
    const seen: string[] = [];
    const changes = jest.fn();
    const off = useChats.subscribe(changes);
    // Both mocks write to one list together with the store's state at that moment, so the list
    // shows the order of calls and what each of them could see.
    mockDismiss.mockImplementation((chatId: string) => seen.push(`dismiss ${chatId} unread ${useChats.getState().chats[chatId]!.unread}`));
    onMessage.mockImplementation((chatId: string, message: { id: string }) => seen.push(`told ${message.id}, last ${useChats.getState().chats[chatId]!.lastMessage?.id}`));

    // The first frame of a tick does not wait: it is in the store and told before
    // `dispatchRealtime` returns.
    dispatchRealtime(fromBoris('m6', 'c1', 6));
    expect(seen).toEqual(['told m6, last m6']);
    dispatchRealtime(fromBoris('m7', 'c1', 7));
    dispatchRealtime(fromBoris('m8', 'c1', 8));
    dispatchRealtime({ type: 'chat.read', chatId: 'c1', userId: 'me', seq: 8 });
    dispatchRealtime(fromBoris('m9', 'muted', 9));
    // Four more frames have arrived, yet the store has changed only for m6, and one flush has been
    // asked for rather than one per frame.
    expect(changes).toHaveBeenCalledTimes(1);
    expect(flushes).toHaveLength(1);

    flushes[0]!();
    off();
    // m7 and m8 go in as one change, so m7 is told when m8 is already the last message. The read
    // has to break the run, because its dismissal must see the count before it: 3 unread at the
    // start plus m6, m7 and m8 make 6. The muted chat's message is told but adds no alert.
    expect(seen).toEqual(['told m6, last m6', 'told m7, last m8', 'told m8, last m8', 'dismiss c1 unread 6', 'told m9, last m9']);
    expect(messageAlert.mock.calls).toEqual([['c1'], ['c1'], ['c1']]);
    // The first message; then m7 and m8 together, the read, the muted chat's message.
    expect(changes).toHaveBeenCalledTimes(4);
    expect(useChats.getState().chats.c1).toMatchObject({ unread: 0, lastMessage: { id: 'm8' } });

    // The next tick starts afresh.
    dispatchRealtime(fromBoris('m10', 'c1', 10));
    expect(useChats.getState().chats.c1?.lastMessage?.id).toBe('m10');
  });

  it('reach the store before a frame of another kind that follows them', () => {
    const lastAtDraft: (string | undefined)[] = [];
    dispatchRealtime(fromBoris('m6', 'c1', 6));
    // Subscribed after m6 and read at the draft's change, so it catches whether the waiting m7 got
    // in before the draft did.
    const off = useDrafts.subscribe(() => lastAtDraft.push(useChats.getState().chats.c1?.lastMessage?.id));
    dispatchRealtime(fromBoris('m7', 'c1', 7));
    dispatchRealtime({ type: 'draft.updated', chatId: 'c1', text: 'черновик', updatedAt: '2024-06-12T10:00:00.000Z' });
    off();
    expect(lastAtDraft).toEqual(['m7']);
    expect(onMessage).toHaveBeenCalledTimes(2);
    // The tick's own flush finds nothing left.
    flushes[0]!();
    expect(onMessage).toHaveBeenCalledTimes(2);
  });

  // m6 would be in the store anyway as the first of its tick; m7 is the one that proves the flush.
  // The test never runs the collected flush itself.
  it.each([
    { type: 'call', event: 'ended', call: { id: 'k1' } },
    { type: 'call.signal', callId: 'k1', data: { kind: 'offer' } },
    { type: 'feed.activity' },
    { type: 'stories.changed' },
    { type: 'stickers.changed' },
    { type: 'contacts.changed' },
    { type: 'folders.changed' },
    { type: 'members.changed', chatId: 'c1' },
    { type: 'user.updated', userId: 'u2' },
  ])('are in the store once a $type frame follows them, without waiting for the tick', (frame) => {
    dispatchRealtime(fromBoris('m6', 'c1', 6));
    dispatchRealtime(fromBoris('m7', 'c1', 7));
    dispatchRealtime(frame);
    expect(useChats.getState().chats.c1?.lastMessage?.id).toBe('m7');
  });

  it('end their tick even when handing on the first of them failed', () => {
    // Fails once, for m6, which is handed on during its own dispatch. Nothing here catches the
    // error, so it must not escape `dispatchRealtime` either.
    onMessage.mockImplementationOnce(() => {
      throw new Error('alert failed');
    });
    dispatchRealtime(fromBoris('m6', 'c1', 6));
    dispatchRealtime(fromBoris('m7', 'c1', 7));
    for (const flush of flushes.splice(0)) flush();
    expect(useChats.getState().chats.c1?.lastMessage?.id).toBe('m7');
    // No flush is run after this, so m8 can be in the store only if the failed tick was closed and
    // m8 counted as the first of a new one.
    dispatchRealtime(fromBoris('m8', 'c1', 8));
    expect(useChats.getState().chats.c1?.lastMessage?.id).toBe('m8');
  });

  it('all reach the store, dismissals and later alerts included, when an alert of an earlier one fails', () => {
    dispatchRealtime(fromBoris('m6', 'c1', 6));
    // Set after m6 has gone through, so the failure hits m7, inside the flush.
    messageAlert.mockImplementationOnce(() => {
      throw new Error('no sound');
    });
    dispatchRealtime(fromBoris('m7', 'c1', 7));
    dispatchRealtime({ type: 'chat.read', chatId: 'c1', userId: 'me', seq: 7 });
    dispatchRealtime(fromBoris('m9', 'open', 9));

    expect(() => flushes[0]!()).not.toThrow();
    expect(useChats.getState().chats.c1).toMatchObject({ unread: 0, lastMessage: { id: 'm7' } });
    expect(mockDismiss).toHaveBeenCalledWith('c1');
    expect(useChats.getState().chats.open?.lastMessage?.id).toBe('m9');
    // m7 is missing: its alert threw before the desktop handle was told. The failure costs that
    // one message its hand-over, while the read and m9 after it go on.
    expect(onMessage.mock.calls.map(([, message]) => (message as { id: string }).id)).toEqual(['m6', 'm9']);
    expect(mockLog).toHaveBeenCalledWith('realtime: alert', new Error('no sound'));
  });

  it('wait for the end of the tick by default', async () => {
    // Without an argument the default flush is back in place of the collecting one.
    setFrameFlush();
    dispatchRealtime(fromBoris('m7', 'c1', 7));
    dispatchRealtime(fromBoris('m8', 'c1', 8));
    expect(useChats.getState().chats.c1?.lastMessage?.id).toBe('m7');
    // One turn of the microtask queue is enough: the default flush runs as soon as the current
    // code has finished, without waiting for a timer.
    await Promise.resolve();
    expect(useChats.getState().chats.c1?.lastMessage?.id).toBe('m8');
  });
});
