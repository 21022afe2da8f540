/*
 * Checks the dictionary's rows as plain data, without translating anything. Each test collects the
 * rows that break its rule and expects an empty list, so a failure shows the offending rows
 * themselves.
 */
import { DICTIONARY } from '.';

const placeholders = (key: string): number => key.split('{}').length - 1;

/** The most placeholders a value reads: its "{}" in order, or the highest "{N}". */
function valueSlots(value: string): number {
  let next = 0;
  let most = 0;
  // A bare "{}" takes the next number, counted apart from explicit ones: "{} {}" gives 2, and so
  // does "{2} {1}".
  for (const [, n] of value.matchAll(/\{(\d*)\}/g)) most = Math.max(most, n === '' ? ++next : Number(n));
  return most;
}

describe('the dictionary', () => {
  it('holds normalised keys, each with a Russian letter', () => {
    const bad = DICTIONARY.filter(([ru]) => ru !== ru.replace(/\s+/g, ' ').trim() || !/[А-Яа-яЁё]/.test(ru));
    expect(bad).toEqual([]);
  });

  it('holds each key once', () => {
    const seen = new Set<string>();
    // The left size is read before add runs, so equal sizes mean the key was already there; only
    // the repeats are listed, not the first row.
    const twice = DICTIONARY.filter(([ru]) => seen.size === seen.add(ru).size);
    expect(twice).toEqual([]);
  });

  it('gives no pattern value more placeholders than its key', () => {
    const bad = DICTIONARY.filter(([ru, en]) => valueSlots(en) > placeholders(ru));
    expect(bad).toEqual([]);
  });

  it('lets no pattern value drop one of its key\'s values', () => {
    const used = (value: string): Set<number> => {
      const seen = new Set<number>();
      let next = 0;
      for (const [, n] of value.matchAll(/\{(\d*)\}/g)) seen.add(n === '' ? ++next : Number(n));
      return seen;
    };
    const dropping = DICTIONARY.filter(([ru, en]) => {
      const seen = used(en);
      // Slots count from 1: a key with two placeholders needs both 1 and 2 in the value, in either
      // order.
      return Array.from({ length: placeholders(ru) }, (_, i) => i + 1).some((slot) => !seen.has(slot));
    });
    expect(dropping).toEqual([]);
  });

  it('gives every row an English value', () => {
    expect(DICTIONARY.filter(([, en]) => en.trim() === '')).toEqual([]);
  });
});
