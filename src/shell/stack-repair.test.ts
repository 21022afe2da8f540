/*
 * Runs the two delayed checks of a removal on fake timers, against a hand-made navigation object
 * whose state each test sets. What the checks did is read in three places: the `reset` calls, the
 * stack epoch and the crash reports caught at `fetch`. The set of mounted keys and the epoch
 * belong to modules, so they are cleared before each test. The last test loads its own copy of the
 * module to reach its app-state listener.
 */
import { useStackEpoch } from './stack-epoch';
import { checkRemoval, mountedKeys, type StackNavigation } from './stack-repair';
import type { StackState } from './swipe-back-rules';

const routes = [
  { key: 'tabs-1', name: '(tabs)' },
  { key: 'chat-2', name: 'chat/[id]' },
];

/**
 * `getState` reads the variable at each call, so a check sees the state at the moment it fires.
 * Both `set` and the mocked `reset` replace it, but only `reset` is counted.
 */
function stack(initial: StackState) {
  let state: StackState | undefined = initial;
  const navigation: StackNavigation & { set: (next: StackState) => void } = {
    getState: () => state,
    reset: jest.fn((next: StackState) => {
      state = next;
    }),
    set: (next) => {
      state = next;
    },
  };
  return navigation;
}

let posted: { stack: string; thread: string }[];
const realFetch = globalThis.fetch;

beforeEach(() => {
  jest.useFakeTimers();
  posted = [];
  // Reports are caught at the network edge, so building and sending them runs for real; the parsed
  // bodies land in `posted`.
  globalThis.fetch = jest.fn(async (_url: unknown, init?: { body?: string }) => {
    posted.push(JSON.parse(init?.body ?? '{}'));
    return new Response('{}');
  }) as unknown as typeof fetch;
  mountedKeys.clear();
  useStackEpoch.getState().reset();
});
afterEach(() => {
  jest.useRealTimers();
  globalThis.fetch = realFetch;
});

describe('the removal check', () => {
  it('takes a route the router kept out of the stack after 350 ms and reports it', () => {
    const navigation = stack({ routes, index: 1 });
    checkRemoval(navigation, 'chat-2', 'chat/[id]');
    // One millisecond short of the check: 349 does nothing, and 1 more makes the 350 at which the
    // route goes.
    jest.advanceTimersByTime(349);
    expect(navigation.reset).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(navigation.reset).toHaveBeenCalledWith({ routes: [routes[0]], index: 0 });
    expect(posted).toEqual([expect.objectContaining({ stack: 'StuckScreen: kept in the stack — chat/[id]', thread: 'swipe-back' })]);
    // Passes the 1500 ms check as well. The key was never put in `mountedKeys`, so nothing counts
    // as drawn and the epoch stays 0.
    jest.advanceTimersByTime(2000);
    expect(useStackEpoch.getState().epoch).toBe(0);
  });

  it('rebuilds the stack when the screen is still drawn 1500 ms after the router dropped it', () => {
    const navigation = stack({ routes: [routes[0]], index: 0 });
    mountedKeys.add('chat-2');
    checkRemoval(navigation, 'chat-2', 'chat/[id]');
    // The 350 ms check has already fired here and found the route gone, so it reported nothing;
    // the single report below comes from the second check.
    jest.advanceTimersByTime(1499);
    expect(useStackEpoch.getState().epoch).toBe(0);
    jest.advanceTimersByTime(1);
    expect(useStackEpoch.getState().epoch).toBe(1);
    expect(posted.map((report) => report.stack)).toEqual(['StuckScreen: drawn after removal — chat/[id]']);
    expect(navigation.reset).not.toHaveBeenCalled();
  });

  it('does nothing after a clean removal', () => {
    const navigation = stack({ routes, index: 1 });
    mountedKeys.add('chat-2');
    checkRemoval(navigation, 'chat-2', 'chat/[id]');
    // Both changes come after the checks were set but before either fires, as in a removal that
    // ends in time.
    navigation.set({ routes: [routes[0]], index: 0 });
    mountedKeys.delete('chat-2');
    jest.advanceTimersByTime(2000);
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(useStackEpoch.getState().epoch).toBe(0);
    expect(posted).toEqual([]);
  });
});

it('remembers when the app last came to the foreground', () => {
  let handler: ((state: string) => void) | undefined;
  let fresh!: typeof import('./stack-repair');
  // A separate module registry gives a copy whose last-active time is still 0 and whose listener
  // is registered during this test.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- the listener is registered when the module loads */
    const { AppState: appState } = require('react-native') as typeof import('react-native');
    // The spy must be in place before the module is required, since the listener is registered as
    // it loads.
    jest.spyOn(appState, 'addEventListener').mockImplementation((_, listener) => {
      handler = listener as (state: string) => void;
      return { remove: () => undefined } as never;
    });
    fresh = require('./stack-repair');
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  expect(fresh.lastActiveAt()).toBe(0);
  // Works on the fake clock from `beforeEach`; `Date.now()` then gives exactly this number.
  jest.setSystemTime(5_000_000);
  handler?.('background');
  expect(fresh.lastActiveAt()).toBe(0);
  handler?.('active');
  expect(fresh.lastActiveAt()).toBe(5_000_000);
});
