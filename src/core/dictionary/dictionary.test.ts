import { DICTIONARY } from '.';

const placeholders = (key: string): number => key.split('{}').length - 1;

/** The most placeholders a value reads: its "{}" in order, or the highest "{N}". */
function valueSlots(value: string): number {
  let next = 0;
  let most = 0;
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
    const twice = DICTIONARY.filter(([ru]) => seen.size === seen.add(ru).size);
    expect(twice).toEqual([]);
  });

  it('gives no pattern value more placeholders than its key', () => {
    const bad = DICTIONARY.filter(([ru, en]) => valueSlots(en) > placeholders(ru));
    expect(bad).toEqual([]);
  });

  it('gives every row an English value', () => {
    expect(DICTIONARY.filter(([, en]) => en.trim() === '')).toEqual([]);
  });
});
