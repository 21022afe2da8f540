/*
 * Checks when the chats cache is written and what follows the write, with the key-value store and
 * the widget both mocked. A change in the store starts a wait, the write comes after
 * `CACHE_SAVE_MS`, and the widget is updated once that write resolves. `startSave` goes as far as
 * the open write and `finishWrite` lets it end, so a test can change the account between the two.
 */
import { useAuth } from '@/core/auth';

// The store first: it starts the cache's watch as it loads.
import { useChats } from './chats-store';
import { CACHE_KEY, CACHE_SAVE_MS } from './chats-cache';
import { testChat } from './test-records';

jest.mock('@/core/kv', () => {
  // Created inside the factory because Jest lifts `jest.mock` above the imports, where the file's
  // own variables are not yet set.
  const held = { release: null as null | (() => void) };
  // Holds only the first write of the cache: once `release` is set, later ones resolve at once,
  // until `beforeEach` clears it.
  const set = jest.fn((key: string) => (key === 'quimbra.cache.v1' && held.release === null ? new Promise<void>((resolve) => (held.release = resolve)) : Promise.resolve()));
  return { held, set, kv: { get: () => Promise.resolve(null), read: () => Promise.resolve({ ok: true, value: null }), set } };
});
const { held: mockHeld, set: mockKvSet } = jest.requireMock<{ held: { release: null | (() => void) }; set: jest.Mock }>('@/core/kv');

const mockWidget = jest.fn((_chats: unknown[]) => Promise.resolve());
// The arrow puts off reading `mockWidget` until a call; the factory itself runs while the imports
// load, before that constant exists.
jest.mock('./widget-feed', () => ({ updateChatsWidget: (chats: unknown[]) => mockWidget(chats) }));

const ANNA = { id: 'u1', displayName: 'Anna' };
const BORIS = { id: 'u2', displayName: 'Boris' };

beforeEach(() => {
  jest.useFakeTimers();
  useAuth.setState({ status: 'signedIn', token: 'token-anna', user: ANNA });
  useChats.getState().reset();
  // Comes after the sign-in and the reset, since a write caused by either would take the hold
  // meant for the test's own save.
  mockHeld.release = null;
  mockKvSet.mockClear();
  mockWidget.mockClear();
});

afterEach(() => jest.useRealTimers());

/** Loads Anna's chat list and lets the save start; its write to the key-value store stays open. */
function startSave(): void {
  useChats.setState({ chats: { c1: testChat({ id: 'c1', title: 'Anna’s group' }) }, loaded: true });
  jest.advanceTimersByTime(CACHE_SAVE_MS);
  expect(mockKvSet).toHaveBeenCalledWith(CACHE_KEY, expect.objectContaining({ userId: 'u1' }));
}

async function finishWrite(): Promise<void> {
  mockHeld.release?.();
  // The async variant also lets promise callbacks run, which the step from the finished write to
  // the widget depends on.
  await jest.runAllTimersAsync();
}

describe('the cache save', () => {
  it('hands the saved chats to the home-screen widget once written', async () => {
    startSave();
    await finishWrite();
    expect(mockWidget).toHaveBeenCalledWith([expect.objectContaining({ id: 'c1' })]);
  });

  it('writes again when only the messages change, as when an older page loads', async () => {
    startSave();
    await finishWrite();
    mockKvSet.mockClear();
    // `chats` keeps its reference here, so this write can come only from the comparison of
    // `messages`.
    useChats.setState({ messages: { c1: { items: [], hasMore: false, loading: false } } });
    jest.advanceTimersByTime(CACHE_SAVE_MS);
    expect(mockKvSet).toHaveBeenCalledWith(CACHE_KEY, expect.objectContaining({ userId: 'u1' }));
  });

  it('writes nothing when only typing or presence changes, as frames of them come every few seconds', async () => {
    startSave();
    await finishWrite();
    mockKvSet.mockClear();
    // Neither frame replaces `chats` or `messages`, so the listener returns before starting a
    // wait.
    useChats.getState().apply({ type: 'typing', chatId: 'c1', userId: 'u2', action: 'typing' });
    useChats.getState().apply({ type: 'presence', userId: 'u2', online: true, lastSeenAt: null });
    jest.advanceTimersByTime(CACHE_SAVE_MS);
    expect(mockKvSet).not.toHaveBeenCalled();
  });

  it.each([
    ['signs out', () => useAuth.setState({ status: 'signedOut', token: null, user: null })],
    ['gives way to another account', () => useAuth.setState({ token: 'token-boris', user: BORIS })],
    ['leaves and comes back', () => {
      useAuth.setState({ status: 'signedOut', token: null, user: null });
      useAuth.setState({ status: 'signedIn', token: 'token-anna', user: ANNA });
    }],
  ])('does not put the chats on the widget when the account %s during the write', async (_, leave) => {
    startSave();
    leave();
    await finishWrite();
    expect(mockWidget).not.toHaveBeenCalled();
  });
});

describe('the stored cache', () => {
  it('goes when a start finds no session, and only the chats cache goes', () => {
    useAuth.setState({ status: 'loading', token: null, user: null });
    // Cleared after the move to `loading`, so that only the writes caused by the sign-out are
    // counted.
    mockKvSet.mockClear();
    useAuth.setState({ status: 'signedOut' });
    // Comparing the full list of calls also proves that no other key was touched.
    expect(mockKvSet.mock.calls).toEqual([[CACHE_KEY, null]]);
  });
});
