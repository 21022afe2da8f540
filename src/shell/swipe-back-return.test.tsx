import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import * as Reanimated from 'react-native-reanimated';

import { SwipeBack } from './swipe-back';

type Listener = (event: unknown) => void;

const mockNav = {
  routes: [
    { key: 'tabs-1', name: '(tabs)' },
    { key: 'chat-2', name: 'chat/[id]' },
  ],
  listeners: new Map<string, Set<Listener>>(),
  dispatched: [] as unknown[],
};

jest.mock('expo-router', () => ({ useNavigation: () => mockNavigation }));
jest.mock('expo-router/react-navigation', () => ({ usePreventRemoveContext: () => ({ preventedRoutes: {} }) }));
jest.mock('@/core/power-saving', () => ({ useMotion: () => ({ any: true }) }));

const mockNavigation = {
  getState: () => ({ routes: mockNav.routes, index: mockNav.routes.length - 1 }),
  reset: jest.fn(),
  isFocused: () => true,
  goBack: jest.fn(),
  dispatch: (action: unknown) => mockNav.dispatched.push(action),
  addListener: (event: string, listener: Listener) => {
    const set = mockNav.listeners.get(event) ?? new Set();
    mockNav.listeners.set(event, set);
    set.add(listener);
    return () => set.delete(listener);
  },
};

const emit = (event: string, payload: unknown) => act(() => mockNav.listeners.get(event)?.forEach((listener) => listener(payload)));

/** A back action the way the router sends it; true when the screen held it back. */
function back(): boolean {
  let held = false;
  emit('beforeRemove', { data: { action: { type: 'GO_BACK' } }, preventDefault: () => (held = true) });
  return held;
}

// Slides whose end the animation thread has not reported yet: a slide cut short never reports one.
let timing: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers({ now: 100_000 });
  mockNav.listeners.clear();
  mockNav.dispatched = [];
  timing = jest.spyOn(Reanimated, 'withTiming').mockImplementation((to) => to);
  globalThis.fetch = jest.fn(async () => new Response('{}')) as unknown as typeof fetch;
});
afterEach(() => {
  timing.mockRestore();
  jest.useRealTimers();
});

it('stays when it is back in focus before its slide-out ended, and a later back action leaves once', () => {
  render(
    <SwipeBack routeKey="chat-2" routeName="chat/[id]">
      <Text>body</Text>
    </SwipeBack>,
  );
  emit('focus', {});
  expect(back()).toBe(true);
  // A screen above came and went while it slid out: the router kept it and it has the focus again.
  emit('focus', {});
  act(() => jest.advanceTimersByTime(2000));
  expect(mockNav.dispatched).toEqual([]);
  expect(mockNavigation.reset).not.toHaveBeenCalled();

  expect(back()).toBe(true);
  act(() => jest.advanceTimersByTime(600));
  expect(mockNav.dispatched).toEqual([{ type: 'GO_BACK' }]);
});
