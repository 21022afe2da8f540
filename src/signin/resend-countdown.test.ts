/*
 * Checks that a 30 s wait counts on from the moment in the address; now is passed in as SENT plus
 * an offset, so no clock is faked.
 */
import { waitLeft } from './resend-countdown';

const SENT = 1_750_000_000_000;

describe('the seconds still to wait for another code, counted from when the code came', () => {
  it.each([
    ['at once', String(SENT), 0, 30],
    ['20 s later', String(SENT), 20_000, 10],
    ['20.5 s later, counting the part second', String(SENT), 20_500, 10],
    ['after the wait', String(SENT), 45_000, 0],
    ['with the clock set back an hour', String(SENT), -3_600_000, 30],
    ['with no moment in the address', undefined, 20_000, 30],
    ['with an empty moment', '', 20_000, 30],
    ['with a moment that is no number', 'yesterday', 20_000, 30],
    ['with the moment given twice', [String(SENT), String(SENT)], 20_000, 30],
  ])('%s', (_case, sentAt, later, left) => {
    // At 20 500 ms, 30 000 − 20 500 leaves 9 500 ms, and the part second counts as a whole one:
    // 10.
    expect(waitLeft(30, sentAt, SENT + later)).toBe(left);
  });
});
