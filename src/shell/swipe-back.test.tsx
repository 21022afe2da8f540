/*
 * Mounts `SwipeBack` for one chat screen on top of a two-route stack and checks what it does with
 * removals, focus events and swipes. The router is replaced by `mockNavigation`, which keeps its
 * stack, listeners and sent actions in the shared `mockNav` object. A test sets the facts it needs
 * there, mounts, fires listeners through `remove` or `focus`, and reads the outcome from `mockNav`
 * or the frame's `pointerEvents`. Motion and guard facts must be set before mounting. The clock is
 * fake, so delayed checks run when a test advances it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import * as Reanimated from 'react-native-reanimated';

import { useScreenLeaving, type ScreenLeaving } from './screen-leaving';
import { useStackEpoch } from './stack-epoch';
import { SwipeBack } from './swipe-back';

type Listener = (event: unknown) => void;
type Route = { key: string; name: string };

/**
 * The `mock` prefix is required: Jest lifts `jest.mock` calls above the imports and lets their
 * factories refer only to outside variables named this way. The factories read this object inside
 * functions, so it is filled by the time a component calls them.
 */
const mockNav = {
  routes: [] as Route[],
  listeners: new Map<string, Set<Listener>>(),
  dispatched: [] as unknown[],
  goBack: jest.fn(),
  prevented: {} as Record<string, { preventRemove: boolean }>,
  motion: true,
  lastActive: 0,
};

jest.mock('expo-router', () => ({
  useNavigation: () => mockNavigation,
}));
jest.mock('expo-router/react-navigation', () => ({
  usePreventRemoveContext: () => ({ preventedRoutes: mockNav.prevented }),
}));
jest.mock('@/core/power-saving', () => ({ useMotion: () => ({ any: mockNav.motion }) }));
// The removal check and the set of mounted keys stay real, so the tests see actual repairs; just
// the time of the last activation is controlled.
jest.mock('./stack-repair', () => ({
  ...jest.requireActual('./stack-repair'),
  lastActiveAt: () => mockNav.lastActive,
}));

const mockNavigation = {
  getState: () => ({ routes: mockNav.routes, index: mockNav.routes.length - 1 }),
  reset: jest.fn((state: { routes: Route[] }) => {
    // Writing the routes back lets a later `getState` see the repaired stack.
    mockNav.routes = state.routes;
  }),
  isFocused: () => true,
  goBack: (...args: unknown[]) => mockNav.goBack(...args),
  // Sending an action merely records it. No `beforeRemove` follows and the route stays in the
  // stack, so a test that wants it gone must cut `mockNav.routes` itself.
  dispatch: (action: unknown) => {
    mockNav.dispatched.push(action);
  },
  addListener: (event: string, listener: Listener) => {
    const set = mockNav.listeners.get(event) ?? new Set();
    mockNav.listeners.set(event, set);
    set.add(listener);
    // The component subscribes again when its effect's inputs change; without this removal the old
    // listener would answer the same event too.
    return () => set.delete(listener);
  },
};

/** Lets the animation ends reach the logic thread. */
const handOver = () => act(async () => undefined);

/** Sends a removal the way the router does; true when the screen held it back. */
async function remove(type: string): Promise<boolean> {
  let prevented = false;
  const event = { data: { action: { type } }, preventDefault: () => (prevented = true) };
  act(() => mockNav.listeners.get('beforeRemove')?.forEach((listener) => listener(event)));
  // The slide's end is handed over asynchronously, so the action sent again shows up in
  // `dispatched` only after this wait.
  await handOver();
  return prevented;
}
const focus = () => act(() => mockNav.listeners.get('focus')?.forEach((listener) => listener({})));
const frame = () => screen.getByTestId('swipe-back-frame:chat-2');

const WIDTH = 750; // the test renderer's window

function mount() {
  render(
    <SwipeBack routeKey="chat-2" routeName="chat/[id]">
      <Text>body</Text>
    </SwipeBack>,
  );
}

beforeEach(() => {
  // Starting at 100 000 puts the default `lastActive` of 0 far outside the 800 ms grace time.
  // `queueMicrotask` stays real so that work queued through it runs on an await, without advancing
  // the clock.
  jest.useFakeTimers({ now: 100_000, doNotFake: ['queueMicrotask'] });
  jest.clearAllMocks();
  // The fields are replaced inside the same object because the mocks hold on to it.
  // `clearAllMocks` forgets calls but keeps implementations, so `reset` still updates the routes.
  Object.assign(mockNav, { routes: [{ key: 'tabs-1', name: '(tabs)' }, { key: 'chat-2', name: 'chat/[id]' }], dispatched: [], prevented: {}, motion: true, lastActive: 0 });
  mockNav.listeners.clear();
  useStackEpoch.getState().reset();
  globalThis.fetch = jest.fn(async () => new Response('{}')) as unknown as typeof fetch;
});
afterEach(() => jest.useRealTimers());

describe('back actions', () => {
  it('holds a back action for the slide-out, sends it again, then lets the second one through', async () => {
    mount();
    expect(await remove('GO_BACK')).toBe(true);
    expect(mockNav.dispatched).toEqual([{ type: 'GO_BACK' }]);
    expect(frame().props.pointerEvents).toBe('none');
    // The action sent again (or a second back) passes while leaving.
    expect(await remove('GO_BACK')).toBe(false);
    // The router removed it: the removal check finds nothing to repair.
    mockNav.routes = mockNav.routes.slice(0, 1);
    // Goes past both the 570 ms leave fallback and the 350 ms removal check.
    jest.advanceTimersByTime(2000);
    expect(mockNavigation.reset).not.toHaveBeenCalled();
  });

  it('drops a back action within 800 ms of the app coming back', async () => {
    // The clock reads 100 000, so the app came back 700 ms ago, inside the 800 ms limit.
    mockNav.lastActive = 99_300;
    mount();
    expect(await remove('GO_BACK')).toBe(true);
    // Longer than the 570 ms fallback, so a leave step wrongly scheduled for the dropped action
    // would have been sent by now.
    jest.advanceTimersByTime(1000);
    expect(mockNav.dispatched).toEqual([]);
    expect(frame().props.pointerEvents).toBe('auto');
  });

  it.each(['REPLACE', 'RESET', 'NAVIGATE'])('lets a %s through at once without a slide', async (type) => {
    mount();
    expect(await remove(type)).toBe(false);
    expect(frame().props.pointerEvents).toBe('auto');
  });

  it('leaves a guarded screen to its own confirmation', async () => {
    // Set before mounting, as the component copies the guard into a ref that its listener reads.
    mockNav.prevented = { 'chat-2': { preventRemove: true } };
    mount();
    expect(await remove('GO_BACK')).toBe(false);
    expect(mockNav.dispatched).toEqual([]);
  });

  it('without motion draws a plain screen, lets back through at once and still repairs a kept route', async () => {
    mockNav.motion = false;
    mount();
    expect(screen.queryByTestId('swipe-back-frame:chat-2')).toBeNull();
    expect(await remove('GO_BACK')).toBe(false);
    // The route is still in the mocked stack, so the check takes it out; one route remains and the
    // index becomes 0.
    jest.advanceTimersByTime(350);
    expect(mockNavigation.reset).toHaveBeenCalledWith({ routes: [{ key: 'tabs-1', name: '(tabs)' }], index: 0 });
  });

  it('takes touches again when it comes back into focus while the router kept it', async () => {
    mount();
    // The component ignores the first focus event as the screen's opening. Sending it here makes
    // the later one count as a return.
    focus();
    mockNav.lastActive = 0;
    await remove('GO_BACK');
    expect(frame().props.pointerEvents).toBe('none');
    focus();
    expect(frame().props.pointerEvents).toBe('auto');
  });

  it('stays when it is back in focus before its slide-out ended, and a later back action leaves once', async () => {
    // Slides whose end the animation thread has not reported yet: a slide cut short never reports one.
    const timing = jest.spyOn(Reanimated, 'withTiming').mockImplementation((to) => to);
    try {
      mount();
      focus();
      expect(await remove('GO_BACK')).toBe(true);
      // A screen above came and went while it slid out: the router kept it and it has the focus again.
      focus();
      // The fallback was due at 570 ms; the return to focus called it off, so neither the action
      // nor a repair follows.
      act(() => jest.advanceTimersByTime(2000));
      expect(mockNav.dispatched).toEqual([]);
      expect(mockNavigation.reset).not.toHaveBeenCalled();

      expect(await remove('GO_BACK')).toBe(true);
      // With no slide end reported, the 570 ms fallback is the one way this second action gets
      // sent.
      act(() => jest.advanceTimersByTime(600));
      expect(mockNav.dispatched).toEqual([{ type: 'GO_BACK' }]);
    } finally {
      // Restored even when an expectation fails, or later tests would run with slides that never
      // end.
      timing.mockRestore();
    }
  });
});

describe('what the screen is told of its going', () => {
  let told: ScreenLeaving;
  function Told() {
    // Reassigned at each drawing, so `told.returns` is current after a return, while `leaving()`
    // reads the shared value when called.
    told = useScreenLeaving();
    return null;
  }
  function mountTold() {
    render(
      <SwipeBack routeKey="chat-2" routeName="chat/[id]">
        <Told />
      </SwipeBack>,
    );
  }

  it('leaving from a back action held for the slide-out, and no more with a return counted once kept after all', async () => {
    mountTold();
    focus();
    expect(told.leaving()).toBe(false);
    await remove('GO_BACK');
    expect(told.leaving()).toBe(true);
    expect(told.returns).toBe(0);
    focus();
    expect(told.leaving()).toBe(false);
    expect(told.returns).toBe(1);
  });

  it('not leaving when the back action was dropped just after the app came back, nor for a replace', async () => {
    mockNav.lastActive = 99_300;
    mountTold();
    await remove('GO_BACK');
    expect(told.leaving()).toBe(false);
    // A replace is sorted out before the grace time is looked at, so it passes even 700 ms after
    // the app came back.
    await remove('REPLACE');
    expect(told.leaving()).toBe(false);
  });
});

describe('the swipe', () => {
  // With the 750 px window the limit is 0.32 × 750 = 240 px: a share of 0.3 ends at 225 and
  // settles, 0.33 ends at 247.5 and goes back. The default speed of 0 rules out the flick.
  const swipe = async (share: number, velocityX = 0) => {
    act(() =>
      fireGestureHandler(getByGestureTestId('swipe-back:chat-2'), [
        { state: State.BEGAN, translationX: 0 },
        { state: State.ACTIVE, translationX: 20 },
        { state: State.ACTIVE, translationX: share * WIDTH },
        { state: State.END, translationX: share * WIDTH, velocityX },
      ]),
    );
    await handOver();
  };

  it('waits for 18 px to the right and gives up after 12 px to the left or 14 px up or down', () => {
    mount();
    expect(getByGestureTestId('swipe-back:chat-2').config).toMatchObject({
      activeOffsetXEnd: 18,
      failOffsetXStart: -12,
      failOffsetYStart: -14,
      failOffsetYEnd: 14,
    });
  });

  it('settles back at 30 % of the width', async () => {
    mount();
    await swipe(0.3);
    expect(mockNav.goBack).not.toHaveBeenCalled();
  });

  it('goes back at 33 % of the width and stops taking touches', async () => {
    mount();
    await swipe(0.33);
    expect(mockNav.goBack).toHaveBeenCalledTimes(1);
    expect(frame().props.pointerEvents).toBe('none');
  });

  it('asks a guarded screen to go back so its confirmation shows', async () => {
    mockNav.prevented = { 'chat-2': { preventRemove: true } };
    mount();
    await swipe(0.5);
    expect(mockNav.goBack).toHaveBeenCalledTimes(1);
    // The guarded screen slides back into place and may stay, so it must keep taking touches.
    expect(frame().props.pointerEvents).toBe('auto');
  });
});
