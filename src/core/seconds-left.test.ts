/*
 * Runs the countdown hooks on fake timers, where one step of a second moves the device clock and
 * fires the interval together. Each case checks the reading and often the number of pending
 * timers, since a spent countdown must leave none running. The rounding is tested first on its
 * own, because both hooks decide through it whether anything is left.
 */
import { act, renderHook } from '@testing-library/react-native';

import { secondsUntil, useSecondsLeft, useStillAhead } from './seconds-left';

const START = 1_700_000_000_000;

// The fake clock has to be in place before a hook is rendered, as the first render already reads
// the time.
beforeEach(() => jest.useFakeTimers({ now: START }));
afterEach(() => jest.useRealTimers());

/**
 * The tick sets React state, so it runs inside `act` to have the new render done before the result
 * is read.
 */
const second = () => act(() => jest.advanceTimersByTime(1000));

describe('secondsUntil', () => {
  // 10,001 ms is 10.001 s and rounds up to 11, while exactly 10,000 stays 10. NaN fails the
  // comparison with 0 and so gives 0.
  it.each([
    [10_001, 0, 11],
    [10_000, 0, 10],
    [0, 5000, 0],
    [NaN, 0, 0],
  ])('%i ms at %i ms leaves %i s, rounded up and never below 0', (moment, now, seconds) => {
    expect(secondsUntil(moment, now)).toBe(seconds);
  });
});

describe('useSecondsLeft', () => {
  // The columns are the offset from now, the seconds shown and the timers running. A reading of 0
  // starts no timer, so the last two are 0 together.
  it.each([
    ['in the past', -5000, 0, 0],
    ['right now', 0, 0, 0],
    ['1 ms away', 1, 1, 1],
    ['10.001 s away', 10_001, 11, 1],
    ['that is not a number', NaN, 0, 0],
  ])('a deadline %s (%i ms) gives %i s at once and %i timers', (_name, offset, seconds, timers) => {
    const { result } = renderHook(() => useSecondsLeft(START + offset));
    expect(result.current).toBe(seconds);
    expect(jest.getTimerCount()).toBe(timers);
  });

  it('counts down once a second to 0, then stops its timer', () => {
    const { result } = renderHook(() => useSecondsLeft(START + 3000));
    const seen = [result.current];
    for (let i = 0; i < 4; i += 1) {
      second();
      seen.push(result.current);
    }
    // The fourth step comes after the deadline and must repeat 0, not go to -1.
    expect(seen).toEqual([3, 2, 1, 0, 0]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('counts a new deadline at once and keeps one timer for it, also after the old one ran out', () => {
    const { result, rerender } = renderHook((deadline: number) => useSecondsLeft(deadline), { initialProps: START + 2000 });
    second();
    rerender(START + 30_000);
    // One second has passed, so 29 of the 30 are left, and this holds before any further tick
    // because a changed deadline is read during the render.
    expect(result.current).toBe(29);
    expect(jest.getTimerCount()).toBe(1);
    second();
    expect(result.current).toBe(28);

    // The clock stands at START + 2000, so this deadline is a second old: the reading drops to 0
    // and the timer goes. The next deadline then has to start one anew.
    rerender(START + 1000);
    expect(result.current).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
    rerender(Date.now() + 5000);
    expect(result.current).toBe(5);
    second();
    expect(result.current).toBe(4);
  });

  it('reads the injected clock, also when it jumps ahead between ticks', () => {
    let clock = 0;
    // Defined outside the render callback so that it stays the same function; a new one in each
    // render would restart the interval.
    const now = () => clock;
    const { result } = renderHook(() => useSecondsLeft(10_000, now));
    expect(result.current).toBe(10);
    // Time spent in the background: the next tick catches up.
    clock = 7_500;
    second();
    // 10,000 less 7,500 leaves 2.5 s, rounded up to 3, although only one tick has fired.
    expect(result.current).toBe(3);
    clock = 10_000;
    second();
    expect(result.current).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('useStillAhead', () => {
  it.each([
    ['in the past', -5000, false],
    ['right now', 0, false],
    ['1 ms away', 1, true],
    ['that is not a number', NaN, false],
  ])('a moment %s (%i ms) reads %p at once', (_name, offset, ahead) => {
    const { result } = renderHook(() => useStillAhead(START + offset));
    expect(result.current).toBe(ahead);
    expect(jest.getTimerCount()).toBe(ahead ? 1 : 0);
  });

  it('draws its owner again only when the moment comes, then stops its timer', () => {
    let draws = 0;
    const { result } = renderHook(() => {
      draws += 1;
      return useStillAhead(START + 3500);
    });
    for (let i = 0; i < 3; i += 1) second();
    // After three ticks 0.5 s is left, which still reads true, so the owner is not drawn again.
    // The fourth tick at 4,000 ms is past 3,500 and brings the second draw.
    expect([result.current, draws]).toEqual([true, 1]);
    second();
    expect([result.current, draws]).toEqual([false, 2]);
    expect(jest.getTimerCount()).toBe(0);
  });
});
