/**
 * Countdowns while the device clock moves under them: set back by hand or by
 * the network's time, or ahead of the time the app's timers saw pass (the
 * device asleep with its screen off).
 */
import { act, renderHook } from '@testing-library/react-native';

import { useSecondsLeft, useStillAhead } from './seconds-left';

const START = 1_700_000_000_000;
const HOUR = 3_600_000;

beforeEach(() => jest.useFakeTimers({ now: START }));
afterEach(() => jest.useRealTimers());

const second = () => act(() => jest.advanceTimersByTime(1000));
/** Moves the device clock alone: no timer fires and no steady time passes. */
const setClock = (shift: number) => jest.setSystemTime(Date.now() + shift);

describe('a countdown on the device clock', () => {
  it('goes on with the seconds that really passed when the clock is set back, and ends on time', () => {
    const { result } = renderHook(() => useSecondsLeft(START + 5000));
    second();
    expect(result.current).toBe(4);
    setClock(-HOUR);
    second();
    expect(result.current).toBe(3);
    for (let i = 0; i < 3; i += 1) second();
    expect(result.current).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('counts the time the clock moved ahead, as the device asleep spends it', () => {
    const { result } = renderHook(() => useSecondsLeft(START + 60_000));
    setClock(40_000);
    second();
    expect(result.current).toBe(19);
  });

  it('takes a new deadline from the clock as it stands now', () => {
    const { result, rerender } = renderHook((deadline: number) => useSecondsLeft(deadline), { initialProps: START + 5000 });
    setClock(-HOUR);
    second();
    rerender(Date.now() + 10_000);
    expect(result.current).toBe(10);
    second();
    expect(result.current).toBe(9);
  });

  it('lets a moment go by on time when the clock is set back', () => {
    const { result } = renderHook(() => useStillAhead(START + 2000));
    setClock(-HOUR);
    second();
    expect(result.current).toBe(true);
    second();
    expect(result.current).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('a countdown on a clock handed in', () => {
  it('reads that clock as it stands, also when it goes back, as the store it belongs to does', () => {
    let clock = 0;
    const { result } = renderHook(() => useSecondsLeft(10_000, () => clock));
    clock = 1000;
    second();
    expect(result.current).toBe(9);
    clock = -HOUR;
    second();
    expect(result.current).toBe(3610);
  });
});
