// The chats store and the modules that act on it import each other, so which
// of them loads first depends on who imports what: the app, a background task
// started by a notification and each test file may each enter at another one.
// Whichever it is, the store comes up whole and keeps its cache.

jest.mock('@/core/kv', () => {
  const set = jest.fn(() => Promise.resolve());
  return { set, kv: { get: () => Promise.resolve(null), read: () => Promise.resolve({ ok: true, value: null }), set } };
});
jest.mock('./widget-feed', () => ({ updateChatsWidget: () => Promise.resolve() }));

type Loaded = {
  useChats: typeof import('./chats-store').useChats;
  useAuth: typeof import('@/core/auth').useAuth;
  cache: typeof import('./chats-cache');
  testChat: typeof import('./test-records').testChat;
  kvSet: jest.Mock;
};

/** Loads `first` before anything else of the chats, in a module registry of its own. */
function loadFrom(first: string): Loaded {
  let loaded: Loaded | undefined;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- the order of loading is what is under test */
    require(first);
    loaded = {
      useChats: (require('./chats-store') as typeof import('./chats-store')).useChats,
      useAuth: (require('@/core/auth') as typeof import('@/core/auth')).useAuth,
      cache: require('./chats-cache') as typeof import('./chats-cache'),
      testChat: (require('./test-records') as typeof import('./test-records')).testChat,
      kvSet: (jest.requireMock('@/core/kv') as { set: jest.Mock }).set,
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return loaded!;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe.each([
  './chats-cache',
  './chats-store',
  './chats-apply',
  './chats-load',
  './chats-load-pages',
  './chats-catch-up',
  './chats-read-marks',
  './chats-send',
  './chats-send-common',
  './chats-send-upload',
  './outbox',
  './secret-open-last',
  './typing-texts',
])('with %s loaded first', (first) => {
  it('the store has every action, and a loaded list is written to the cache', () => {
    const { useChats, useAuth, cache, testChat, kvSet } = loadFrom(first);
    const state = useChats.getState();
    expect(Object.keys(state).filter((key) => state[key as keyof typeof state] === undefined)).toEqual([]);

    useAuth.setState({ status: 'signedIn', token: 'token-anna', user: { id: 'u1', displayName: 'Anna' } });
    useChats.setState({ chats: { c1: testChat({ id: 'c1' }) }, loaded: true });
    jest.advanceTimersByTime(cache.CACHE_SAVE_MS);
    expect(kvSet).toHaveBeenCalledWith(cache.CACHE_KEY, expect.objectContaining({ userId: 'u1' }));
  });
});
