/*
 * Checks that a store subscriber which throws spoils neither the store's own work nor the
 * listeners after it. Each test starts signed in with one chat and a faulty listener already
 * subscribed, then drives the store by a frame, an upsert or a sign-out. The results are read from
 * the store, the mocked key-value writes and the faults noted in diagnostics.
 */
import { useAuth } from '@/core/auth';
import { diagnostics } from '@/core/diagnostics';

// The store first: it starts the cache's watch as it loads.
import { useChats } from './chats-store';
import { CACHE_KEY, CACHE_SAVE_MS } from './chats-cache';
import { testChat, testMessage } from './test-records';

// One `set` mock serves both exports, so a write through either is seen by the same assertions.
jest.mock('@/core/kv', () => {
  const set = jest.fn(() => Promise.resolve());
  return { set, kv: { get: () => Promise.resolve(null), read: () => Promise.resolve({ ok: true, value: null }), set } };
});
const { set: mockKvSet } = jest.requireMock<{ set: jest.Mock }>('@/core/kv');
jest.mock('./widget-feed', () => ({ updateChatsWidget: () => Promise.resolve() }));

const ANNA = { id: 'u1', displayName: 'Anna' };
const refreshChat = jest.fn(async () => undefined);
const stops: (() => void)[] = [];

/** A listener of the store with a fault of its own, as a screen's or a service's may have. */
function faultyListener(): void {
  const fail = (): void => {
    throw new Error('listener bug');
  };
  stops.push(useChats.subscribe(fail));
}

beforeEach(() => {
  jest.useFakeTimers();
  useAuth.setState({ status: 'signedIn', token: 'token-anna', user: ANNA });
  useChats.getState().reset();
  useChats.setState({ chats: { c1: testChat({ id: 'c1' }) }, loaded: true, refreshChat });
  refreshChat.mockClear();
  mockKvSet.mockClear();
  // Subscribed last, so the set-up's own state changes do not set off the fault.
  faultyListener();
});

afterEach(() => {
  // `splice(0)` empties the list as it hands over the stops, so none is called again after the
  // next test.
  stops.splice(0).forEach((stop) => stop());
  jest.useRealTimers();
});

const noted = () => diagnostics().errors.map((entry) => entry.text).filter((text) => text.includes('listener bug'));

describe('a store listener that throws', () => {
  it('leaves the frame applied whole: the message goes and the chat is fetched for its new last one', () => {
    const last = testMessage({ id: 'm1', chatId: 'c1', seq: 1 });
    useChats.setState({ chats: { c1: testChat({ id: 'c1', lastMessage: last }) }, messages: { c1: { items: [last], hasMore: false, loading: false } } });
    // Faults noted by earlier tests may still be in diagnostics, so the test compares the count
    // before and after.
    const before = noted().length;
    expect(() => useChats.getState().apply({ type: 'message.deleted', chatId: 'c1', messageIds: ['m1'] })).not.toThrow();
    expect(useChats.getState().messages.c1?.items).toEqual([]);
    expect(refreshChat).toHaveBeenCalledWith('c1');
    expect(noted().length).toBe(before + 1);
  });

  it('stops no listener after it', () => {
    const later = jest.fn();
    stops.push(useChats.subscribe(later));
    useChats.getState().upsertChat(testChat({ id: 'c3' }));
    // The faulty listener was subscribed first and is told first; this one hears the change only
    // if the throw does not end the round.
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('keeps the clean-up of a sign-out: the stored cache goes and the store empties', () => {
    expect(() => useAuth.setState({ status: 'signedOut', token: null, user: null })).not.toThrow();
    expect(mockKvSet).toHaveBeenCalledWith(CACHE_KEY, null);
    expect(useChats.getState().loaded).toBe(false);
    // Runs the clock through the save delay: a save left waiting at sign-out would write Anna's
    // chats back after the cache was emptied.
    jest.advanceTimersByTime(CACHE_SAVE_MS);
    expect(mockKvSet).not.toHaveBeenCalledWith(CACHE_KEY, expect.objectContaining({ userId: 'u1' }));
  });
});
