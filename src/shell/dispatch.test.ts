import { useChats } from '@/chat-data/chats-store';
import { useDrafts } from '@/chat-data/drafts';
import { useMembers } from '@/chat-data/members';
import { testChat, testMessage } from '@/chat-data/test-records';
import { useFolders } from '@/chat-list/folders';
import { useStories } from '@/clips/stories-store';
import { useAuth } from '@/core/auth';
import { useStickers } from '@/emoji/stickers-store';
import { useFeed } from '@/feed/feed-store';
import { useContacts } from '@/people/contacts-store';

import { dispatchRealtime, listenForRealtime, setFrameFlush, setMessageAlerts } from './dispatch';

const mockApi = { get: jest.fn() };
jest.mock('@/api/client', () => ({
  ...jest.requireActual('@/api/client'),
  api: { get: (path: string) => mockApi.get(path), put: () => Promise.resolve({}) },
  getAuthToken: () => 'token-me',
}));

const mockCallEvent = jest.fn();
const mockCallSignal = jest.fn();
jest.mock('@/calls/call-controller', () => ({
  handleCallEvent: (...args: unknown[]) => mockCallEvent(...args),
  handleCallSignal: (...args: unknown[]) => mockCallSignal(...args),
}));

const mockDismiss = jest.fn();
const mockOpenChat = { value: null as string | null };
jest.mock('./notification-display', () => ({
  dismissChatNotifications: (chatId: string) => mockDismiss(chatId),
  getOpenChat: () => mockOpenChat.value,
}));

const mockLog = jest.fn();
jest.mock('@/core/diagnostics', () => ({
  ...jest.requireActual('@/core/diagnostics'),
  noteFail: (label: string) => (error: unknown) => mockLog(label, error),
}));

const me = { id: 'me', displayName: 'Анна' };
const messageAlert = jest.fn();
const onMessage = jest.fn();
const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeAll(() => {
  useAuth.setState({ status: 'signedIn', token: 'token-me', user: me, accounts: [] });
  setMessageAlerts({ messageAlert, onMessage });
});

afterAll(() => {
  useDrafts.getState().reset();
});

beforeEach(() => {
  useChats.setState({
    chats: {
      c1: testChat({ id: 'c1', unread: 3 }),
      muted: testChat({ id: 'muted', muted: true }),
      open: testChat({ id: 'open' }),
    },
  });
  useDrafts.getState().reset();
  useMembers.getState().reset();
  useFeed.getState().reset();
  useStories.getState().reset();
  useStickers.getState().reset();
  useContacts.getState().reset();
  mockApi.get.mockReset().mockResolvedValue({});
  mockCallEvent.mockReset();
  mockCallSignal.mockReset();
  mockDismiss.mockReset();
  mockLog.mockReset();
  messageAlert.mockReset();
  onMessage.mockReset();
  mockOpenChat.value = 'open';
});

describe('routing by type', () => {
  it('hands a call event with its call to the call controller, and drops one whose call has no id', () => {
    const call = { id: 'k1', status: 'ringing', video: false, chatId: 'c1' };
    dispatchRealtime({ type: 'call', event: 'incoming', call });
    dispatchRealtime({ type: 'call', event: 'incoming', call: { ...call, id: '' } });
    expect(mockCallEvent.mock.calls).toEqual([['incoming', call]]);
  });

  it('hands a call signal to the call controller, and drops one without its call or data', () => {
    const data = { kind: 'ice', candidate: 'c' };
    dispatchRealtime({ type: 'call.signal', callId: 'k1', data });
    dispatchRealtime({ type: 'call.signal', data });
    dispatchRealtime({ type: 'call.signal', callId: 'k1' });
    expect(mockCallSignal.mock.calls).toEqual([['k1', data]]);
  });

  it.each([
    { type: 'stories.changed', path: '/stories/feed', answer: { groups: [{ user: { id: 'u2' }, stories: [], hasUnseen: false }] }, held: () => useStories.getState().groups },
    { type: 'stickers.changed', path: '/sticker-packs/mine', answer: { packs: [{ id: 'p1', title: 'Коты' }] }, held: () => useStickers.getState().packs },
    { type: 'contacts.changed', path: '/contacts', answer: { contacts: [{ id: 'ct1', firstName: 'Борис' }] }, held: () => useContacts.getState().contacts },
  ])('reloads its list on $type, and swallows a failed reload', async ({ type, path, answer, held }) => {
    mockApi.get.mockResolvedValueOnce(answer).mockRejectedValueOnce(new Error('offline'));
    dispatchRealtime({ type });
    await settle();
    expect(mockApi.get.mock.calls).toEqual([[path]]);
    const loaded = held();
    expect(loaded).toEqual(Object.values(answer)[0]);

    dispatchRealtime({ type });
    await settle();
    expect(mockApi.get).toHaveBeenCalledTimes(2);
    expect(held()).toBe(loaded);
    expect(mockLog).not.toHaveBeenCalled();
  });

  it('applies a remote draft to the drafts store, an emptied one too', () => {
    dispatchRealtime({ type: 'draft.updated', chatId: 'c1', text: 'с ноутбука', updatedAt: '2024-06-12T10:00:00.000Z' });
    expect(useDrafts.getState().drafts).toEqual({ c1: 'с ноутбука' });

    // Cleared on the other device: the draft goes here too.
    dispatchRealtime({ type: 'draft.updated', chatId: 'c1', text: '', updatedAt: '2024-06-12T10:05:00.000Z' });
    expect(useDrafts.getState().drafts.c1 ?? '').toBe('');
    // A draft is no news of the feed.
    expect(useFeed.getState().unread).toBe(0);
  });

  it.each([
    ['without its chat', { text: 'с ноутбука', updatedAt: '2024-06-12T10:00:00.000Z' }],
    ['without its time', { chatId: 'c1', text: 'с ноутбука' }],
    ['with a number for its text', { chatId: 'c1', text: 5, updatedAt: '2024-06-12T10:00:00.000Z' }],
  ])('keeps every draft as it was for a draft frame %s', (_, fields) => {
    dispatchRealtime({ type: 'draft.updated', ...fields });
    expect(useDrafts.getState().drafts).toEqual({});
  });

  it('counts one more unseen activity per feed frame, and reloads nothing', async () => {
    dispatchRealtime({ type: 'feed.activity' });
    dispatchRealtime({ type: 'feed.activity' });
    expect(useFeed.getState().unread).toBe(2);
    await settle();
    expect(mockApi.get).not.toHaveBeenCalled();
  });

  it('reloads the folders and swallows a failed load', async () => {
    const load = jest.fn().mockRejectedValue(new Error('offline'));
    const real = useFolders.getState().load;
    useFolders.setState({ load });
    dispatchRealtime({ type: 'folders.changed' });
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    // No other list is read for it.
    expect(mockApi.get).not.toHaveBeenCalled();
    useFolders.setState({ load: real });
  });

  it('reloads a chat’s members only when a list of them is loaded', async () => {
    mockApi.get.mockResolvedValue({ members: [{ id: 'u2', displayName: 'Борис' }] });
    dispatchRealtime({ type: 'members.changed', chatId: 'c1' });
    await settle();
    expect(mockApi.get).not.toHaveBeenCalled();

    useMembers.setState({ list: { c1: [] } });
    dispatchRealtime({ type: 'members.changed', chatId: 'c1' });
    await settle();
    expect(mockApi.get).toHaveBeenCalledWith('/groups/c1/members');
    expect(useMembers.getState().byChat.c1).toEqual({ u2: 'Борис' });
  });

  it.each([
    { type: 'event.ticket', eventId: 'e1' },
    { type: 'join.requests', chatId: 'c1' },
    { type: 'suggestions.changed', chatId: 'c1' },
    { type: 'bot.keyboard', chatId: 'c1' },
    { type: 'comments.changed', messageId: 'm1' },
    { type: 'guard.alert' },
    { type: 'qvista.services' },
    { type: 'delivery.mod' },
    { type: 'delivery.order', orderId: 'o1' },
    { type: 'delivery.courier', orderId: 'o1', lat: 55.75, lng: 37.62 },
    { type: 'delivery.offer' },
    { type: 'delivery.shop', shopId: 's1' },
    { type: 'no.such.type', chatId: 'c1' },
  ])('leaves $type to its own listeners: no request, no store change', async (frame) => {
    const before = useChats.getState();
    dispatchRealtime(frame);
    await settle();
    expect(mockApi.get).not.toHaveBeenCalled();
    expect(mockCallEvent).not.toHaveBeenCalled();
    expect(mockCallSignal).not.toHaveBeenCalled();
    expect(useChats.getState()).toBe(before);
  });

  it.each([null, 'text', [], { chatId: 'c1' }, { type: 7 }])('ignores a frame that is not an event: %p', (frame) => {
    const before = useChats.getState();
    expect(() => dispatchRealtime(frame)).not.toThrow();
    expect(useChats.getState()).toBe(before);
  });
});

describe('user.updated', () => {
  it('fetches the own record and keeps it when the signed-in user changed', async () => {
    mockApi.get.mockResolvedValue({ user: { id: 'me', displayName: 'Анна К.' } });
    dispatchRealtime({ type: 'user.updated', userId: 'me' });
    await settle();
    expect(mockApi.get).toHaveBeenCalledWith('/me');
    expect(useAuth.getState().user?.displayName).toBe('Анна К.');
    expect(useAuth.getState().accounts[0]).toMatchObject({ id: 'me', displayName: 'Анна К.' });
    useAuth.setState({ user: me });
  });

  it('keeps the record of the newest fetch when two changes come close together and the older answer lands last', async () => {
    let releaseOlder!: (answer: unknown) => void;
    mockApi.get.mockReturnValueOnce(new Promise((resolve) => (releaseOlder = resolve))).mockResolvedValueOnce({ user: { id: 'me', displayName: 'Анна Новая' } });
    dispatchRealtime({ type: 'user.updated', userId: 'me' });
    dispatchRealtime({ type: 'user.updated', userId: 'me' });
    await settle();
    releaseOlder({ user: { id: 'me', displayName: 'Анна Прежняя' } });
    await settle();
    expect(useAuth.getState().user?.displayName).toBe('Анна Новая');
    useAuth.setState({ user: me });
  });

  it('ignores a failed fetch of the own record', async () => {
    mockApi.get.mockRejectedValue(new Error('offline'));
    dispatchRealtime({ type: 'user.updated', userId: 'me' });
    await settle();
    expect(useAuth.getState().user).toBe(me);
    expect(mockLog).not.toHaveBeenCalled();
  });

  it('reloads the chat list for someone else, noting a failure as "sync: chats"', async () => {
    const real = useChats.getState().loadChats;
    const loadChats = jest.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('offline'));
    useChats.setState({ loadChats });
    dispatchRealtime({ type: 'user.updated', userId: 'u2' });
    await settle();
    expect(loadChats).toHaveBeenCalledTimes(1);
    expect(mockLog).not.toHaveBeenCalled();
    dispatchRealtime({ type: 'user.updated', userId: 'u2' });
    await settle();
    expect(mockLog).toHaveBeenCalledWith('sync: chats', expect.objectContaining({ message: 'offline' }));
    expect(mockApi.get).not.toHaveBeenCalledWith('/me');
    useChats.setState({ loadChats: real });
  });
});

describe('a burst of frames that reload', () => {
  /** A load that waits until the test lets it answer. */
  function heldLoads() {
    const releases: (() => void)[] = [];
    const load = jest.fn(() => new Promise<void>((resolve) => releases.push(resolve)));
    return { load, release: () => releases.shift()!() };
  }

  it.each([
    { what: 'the chat list, on changes of other people', store: useChats, action: 'loadChats', frame: { type: 'user.updated', userId: 'u2' } },
    { what: 'the contacts', store: useContacts, action: 'load', frame: { type: 'contacts.changed' } },
    { what: 'the folders', store: useFolders, action: 'load', frame: { type: 'folders.changed' } },
    { what: 'the stories', store: useStories, action: 'load', frame: { type: 'stories.changed' } },
    { what: 'the sticker packs', store: useStickers, action: 'load', frame: { type: 'stickers.changed' } },
  ] as const)('reloads $what once while a reload is on its way, and once more after it', async ({ store, action, frame }) => {
    const { load, release } = heldLoads();
    const held = store as unknown as { getState: () => Record<string, unknown>; setState: (patch: Record<string, unknown>) => void };
    const real = held.getState()[action];
    held.setState({ [action]: load });
    for (let n = 0; n < 5; n += 1) dispatchRealtime(frame);
    await settle();
    expect(load).toHaveBeenCalledTimes(1);

    release();
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    release();
    await settle();
    expect(load).toHaveBeenCalledTimes(2);

    // A frame after the burst has settled reloads at once.
    dispatchRealtime(frame);
    await settle();
    expect(load).toHaveBeenCalledTimes(3);
    release();
    await settle();
    held.setState({ [action]: real });
  });

  it('reloads a chat’s members once more after the reload on its way, keeping chats apart', async () => {
    const { load, release } = heldLoads();
    const real = useMembers.getState().load;
    useMembers.setState({ list: { c1: [], c2: [] }, load });
    for (const chatId of ['c1', 'c1', 'c2', 'c1']) dispatchRealtime({ type: 'members.changed', chatId });
    await settle();
    expect(load.mock.calls).toEqual([['c1'], ['c2']]);
    release();
    release();
    await settle();
    expect(load.mock.calls).toEqual([['c1'], ['c2'], ['c1']]);
    release();
    await settle();
    useMembers.setState({ load: real });
  });

  it('fetches the own record once more after the fetch on its way', async () => {
    const answers: ((answer: unknown) => void)[] = [];
    mockApi.get.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    for (let n = 0; n < 4; n += 1) dispatchRealtime({ type: 'user.updated', userId: 'me' });
    await settle();
    expect(mockApi.get).toHaveBeenCalledTimes(1);
    answers.shift()!({ user: { id: 'me', displayName: 'Анна Прежняя' } });
    await settle();
    expect(mockApi.get).toHaveBeenCalledTimes(2);
    answers.shift()!({ user: { id: 'me', displayName: 'Анна Новая' } });
    await settle();
    expect(useAuth.getState().user?.displayName).toBe('Анна Новая');
    useAuth.setState({ user: me });
  });

  it('starts no reload of the next account for a frame of the one that left', async () => {
    const { load, release } = heldLoads();
    const real = useContacts.getState().load;
    useContacts.setState({ load });
    dispatchRealtime({ type: 'contacts.changed' });
    dispatchRealtime({ type: 'contacts.changed' });
    useAuth.setState({ token: 'token-next' });
    dispatchRealtime({ type: 'contacts.changed' });
    await settle();
    // The next account's own frame reloads at once; the follow-up of the one that left never starts.
    expect(load).toHaveBeenCalledTimes(2);
    release();
    release();
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    useAuth.setState({ token: 'token-me' });
    useContacts.setState({ load: real });
  });
});

describe('chat frames', () => {
  it('dismisses the notifications of a chat the user read elsewhere before the store changes', async () => {
    const unreadAtDismissal: number[] = [];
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

  it('dismisses nothing when the other person read the chat', async () => {
    dispatchRealtime({ type: 'chat.read', chatId: 'c1', userId: 'u2', seq: 10 });
    await settle();
    expect(mockDismiss).not.toHaveBeenCalled();
  });

  it.each([
    { who: 'someone else in a plain chat', chatId: 'c1', senderId: 'u2', alerts: true, told: true },
    { who: 'someone else in a chat the store did not know', chatId: 'c-new', senderId: 'u2', alerts: true, told: true },
    { who: 'someone else in a muted chat', chatId: 'muted', senderId: 'u2', alerts: false, told: true },
    { who: 'someone else in the chat open on screen', chatId: 'open', senderId: 'u2', alerts: false, told: true },
    { who: 'the user, sent from another device', chatId: 'c1', senderId: 'me', alerts: false, told: false },
    { who: 'nobody (a service message)', chatId: 'c1', senderId: undefined, alerts: false, told: false },
  ])('a new message from $who: alert $alerts, desktop handle $told', async ({ chatId, senderId, alerts, told }) => {
    const message = testMessage({ id: 'm7', chatId, seq: 7, senderId: senderId as string });
    dispatchRealtime({ type: 'message.new', chatId, message });
    await settle();
    expect(messageAlert.mock.calls).toEqual(alerts ? [[chatId]] : []);
    expect(onMessage.mock.calls).toEqual(told ? [[chatId, message]] : []);
    if (chatId !== 'c-new') expect(useChats.getState().chats[chatId]?.lastMessage?.id).toBe('m7');
  });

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
    expect(useChats.getState().chats).toBe(before);
  });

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
    setFrameFlush((flush) => flushes.push(flush));
  });
  afterEach(() => {
    for (const flush of flushes.splice(0)) flush();
    setFrameFlush();
  });

  const fromBoris = (id: string, chatId: string, seq: number) => ({ type: 'message.new', chatId, message: testMessage({ id, chatId, seq, senderId: 'u2' }) });

  it('after the first reach the store together at the end of the tick in arrival order, the read split off by its dismissal, alerts after the change holding their message', () => {
    const seen: string[] = [];
    const changes = jest.fn();
    const off = useChats.subscribe(changes);
    mockDismiss.mockImplementation((chatId: string) => seen.push(`dismiss ${chatId} unread ${useChats.getState().chats[chatId]!.unread}`));
    onMessage.mockImplementation((chatId: string, message: { id: string }) => seen.push(`told ${message.id}, last ${useChats.getState().chats[chatId]!.lastMessage?.id}`));

    dispatchRealtime(fromBoris('m6', 'c1', 6));
    expect(seen).toEqual(['told m6, last m6']);
    dispatchRealtime(fromBoris('m7', 'c1', 7));
    dispatchRealtime(fromBoris('m8', 'c1', 8));
    dispatchRealtime({ type: 'chat.read', chatId: 'c1', userId: 'me', seq: 8 });
    dispatchRealtime(fromBoris('m9', 'muted', 9));
    expect(changes).toHaveBeenCalledTimes(1);
    expect(flushes).toHaveLength(1);

    flushes[0]!();
    off();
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
    onMessage.mockImplementationOnce(() => {
      throw new Error('alert failed');
    });
    dispatchRealtime(fromBoris('m6', 'c1', 6));
    dispatchRealtime(fromBoris('m7', 'c1', 7));
    for (const flush of flushes.splice(0)) flush();
    expect(useChats.getState().chats.c1?.lastMessage?.id).toBe('m7');
    dispatchRealtime(fromBoris('m8', 'c1', 8));
    expect(useChats.getState().chats.c1?.lastMessage?.id).toBe('m8');
  });

  it('all reach the store, dismissals and later alerts included, when an alert of an earlier one fails', () => {
    dispatchRealtime(fromBoris('m6', 'c1', 6));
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
    expect(onMessage.mock.calls.map(([, message]) => (message as { id: string }).id)).toEqual(['m6', 'm9']);
    expect(mockLog).toHaveBeenCalledWith('realtime: alert', new Error('no sound'));
  });

  it('wait for the end of the tick by default', async () => {
    setFrameFlush();
    dispatchRealtime(fromBoris('m7', 'c1', 7));
    dispatchRealtime(fromBoris('m8', 'c1', 8));
    expect(useChats.getState().chats.c1?.lastMessage?.id).toBe('m7');
    await Promise.resolve();
    expect(useChats.getState().chats.c1?.lastMessage?.id).toBe('m8');
  });
});

it('registers with the socket and gives back its removal', () => {
  const off = jest.fn();
  const on = jest.fn(() => off);
  expect(listenForRealtime({ on })).toBe(off);
  expect(on).toHaveBeenCalledWith(dispatchRealtime);
});
