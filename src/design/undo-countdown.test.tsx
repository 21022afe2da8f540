/*
 * Moves the device clock while the countdown is mounted and checks that its digit follows elapsed
 * time alone.
 */
import { act, render, screen } from '@testing-library/react-native';

import { useUndoCountdown } from './undo';
import { UndoCountdown } from './undo-countdown';

const HOUR = 3_600_000;

beforeEach(() => {
  jest.useFakeTimers();
  useUndoCountdown.getState().reset();
});

afterEach(() => {
  jest.useRealTimers();
});

const seconds = () => screen.getByTestId('undo-seconds').props.children;
const later = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('UndoCountdown', () => {
  // The device clock can be moved while the bar shows (by hand, or by the network's time).
  it.each([
    ['an hour forward', HOUR],
    ['an hour back', -HOUR],
  ])('counts the seconds that really passed when the clock is set %s', (_, shift) => {
    render(<UndoCountdown actionId={1} />);
    later(1000);
    expect(seconds()).toBe('4');

    // Only the wall clock jumps; `performance.now()` runs on. With a tick every 250 ms, the digit
    // is still 4 at 1250 ms and turns to 3 by 2250 ms.
    jest.setSystemTime(Date.now() + shift);
    later(250);
    expect(seconds()).toBe('4');
    later(1000);
    expect(seconds()).toBe('3');
  });
});
