/*
 * Pins the window as half-open: 1000 ms opened at 1000 still holds at 1999, is over at 2000, and
 * does not hold at 999.
 */
import { stillWithin } from './time-window';

describe('stillWithin', () => {
  it.each([
    ['just opened', 1000, 1000, true],
    ['a moment before it ends', 1999, 1000, true],
    ['at its end', 2000, 1000, false],
    ['long after', 90_000, 1000, false],
    ['the clock set back before it opened', 999, 1000, false],
  ])('%s', (_, now, since, open) => {
    expect(stillWithin(now, since, 1000)).toBe(open);
  });
});
