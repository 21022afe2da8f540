import { secondsShown } from './undo';

describe('secondsShown', () => {
  it.each([
    [0, 5],
    [999, 5],
    [1_000, 4],
    [4_999, 1],
    [5_000, 1],
    [7_250, 1],
    // The device clock set back while the bar shows.
    [-1, 5],
    [-3_600_000, 5],
    [Number.NaN, 5],
  ])('shows %i ms after the bar appeared as %i', (elapsed, seconds) => {
    expect(secondsShown(elapsed)).toBe(seconds);
  });
});
