/*
 * Checks which row counts as current and what a resting offset leads to, on plain numbers and
 * without drawing a wheel. The tables share one list of five rows, each 40 units high, so the row
 * at index n rests at offset 40n and the last at 160. The functions only read that list, so the
 * cases may run in any order.
 */
import { wheelIndex, wheelPick, type WheelItem } from './wheel-rules';

const hours: WheelItem<number>[] = [0, 1, 2, 3, 4].map((n) => ({ value: n, label: String(n).padStart(2, '0') }));

describe('wheelIndex', () => {
  it.each<[string, unknown, number]>([
    ['the row of the value', 3, 3],
    ['the first row for a value not among the items', 42, 0],
    ['the first row for a value identical only in its text form', '3', 0],
  ])('%s', (_, value, index) => {
    expect(wheelIndex(hours as WheelItem<unknown>[], value)).toBe(index);
  });

  it('takes the first of two identical values', () => {
    expect(wheelIndex([{ value: 'a', label: 'A' }, { value: 'b', label: 'B' }, { value: 'b', label: 'B2' }], 'b')).toBe(1);
  });
});

describe('wheelPick', () => {
  // The columns after the name are the current value, the resting offset, the expected scroll and
  // the expected change. Offset 60 gives floor(60 / 40 + 0.5) = 2, while 59 gives floor(1.975) =
  // 1.
  it.each<[string, number, number, number | null, number | null]>([
    ['halfway between the second and third rows picks the third', 1, 60, 80, 2],
    ['just under halfway picks the second', 0, 59, 40, 1],
    ['a fling past the last row picks the last', 0, 400, 160, 4],
    ['a fling past the first row picks the first', 3, -90, 0, 0],
    ['within one unit of a row causes no further scroll', 0, 121, null, 3],
    ['exactly one unit off causes no scroll either', 0, 79, null, 2],
    ['resting on the current value reports nothing', 2, 80, null, null],
    ['a value not among the items, resting on the first row, reports the first', 42, 0, null, 0],
  ])('%s', (_, value, offset, scrollTo, change) => {
    const pick = wheelPick(hours, value, offset);
    expect(pick.scrollTo).toBe(scrollTo);
    expect(pick.change).toEqual(change === null ? null : { value: change });
  });

  it('never reports a change for an empty list', () => {
    // Without rows the index is held at 0, so 130 still scrolls back to 0, but there is no item to
    // report.
    expect(wheelPick([], 'x', 130)).toEqual({ scrollTo: 0, change: null });
    expect(wheelPick([], 'x', 0)).toEqual({ scrollTo: null, change: null });
  });
});
