/*
 * Pins down the look derived from a name, an id or a size. Fixed examples cover the initials, the
 * dot and known ids, while random ids are compared with a second, slower hash written in BigInt,
 * so that a slip in the 32-bit wrapping shows up as a different pair.
 */
import * as fc from 'fast-check';

import { AVATAR_PAIRS, avatarPair, avatarPairIndex, initials, onlineDotSize, personColors } from './avatar-look';

/** The id hash in exact integers, wrapped to signed 32 bits by hand. */
function referenceIndex(id: string): number {
  let hash = 0n;
  for (let i = 0; i < id.length; i += 1) hash = BigInt.asIntN(32, hash * 31n + BigInt(id.charCodeAt(i)));
  // A BigInt can hold 2³¹, the magnitude of the most negative hash. The 8n must equal the number
  // of avatar pairs.
  const magnitude = hash < 0n ? -hash : hash;
  return Number(magnitude % 8n);
}

describe('initials', () => {
  it.each([
    ['Клуб любителей кино', 'КЛ'],
    ['  анна  ', 'А'],
    ['- Иван Петров', 'ИП'],
    ['«Ольга» Смирнова', 'ОС'],
    ['123 abc', '1A'],
    ['Мария\tЛуиза Ивановна', 'МЛ'],
    ['', '?'],
    ['   ', '?'],
    ['😀', '?'],
    ['😀 🎉', '?'],
    ['😀 мир', 'М'],
    // A letter outside the basic plane is taken whole, not as half a pair.
    ['𝔄lpha 𝔅eta', '𝔄𝔅'],
  ])('%j gives %j', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});

describe('avatar colours', () => {
  it('puts the id abc on pair 2 and gives its two backdrop colours', () => {
    // The units are 97, 98 and 99: (97 × 31 + 98) × 31 + 99 = 96354, and 96354 % 8 = 2. The second
    // backdrop colour is three pairs on, at 5.
    expect(avatarPairIndex('abc')).toBe(2);
    expect(avatarPair('abc')).toEqual(['#6CB8F5', '#2C7DCF']);
    expect(personColors('abc')).toEqual(['#2C7DCF', '#E07D27']);
  });

  it.each([
    ['an empty id', ''],
    // Hashes to -2³¹, the one value without a 32-bit opposite.
    ['the most negative hash', '\u0910aa\uf372\u0002'],
  ])('%s falls on the first pair', (_, id) => {
    expect(avatarPair(id)).toBe(AVATAR_PAIRS[0]);
    expect(personColors(id)).toEqual(['#13A55A', '#5462D6']);
  });

  it('wraps long ids as a signed 32-bit hash, like exact arithmetic does', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 40 }), (id) => {
        const index = referenceIndex(id);
        expect(avatarPairIndex(id)).toBe(index);
        expect(personColors(id)).toEqual([AVATAR_PAIRS[index][1], AVATAR_PAIRS[(index + 3) % 8][1]]);
      }),
    );
  });
});

describe('onlineDotSize', () => {
  it.each([
    [20, 10],
    [30, 10],
    [46, 12],
    [52, 14],
    [100, 26],
  ])('an avatar of %d has a dot of %d', (size, dot) => {
    // 0.26 × 30 rounds to 8 and is raised to the minimum of 10; 0.26 × 52 = 13.52 gives 14.
    expect(onlineDotSize(size)).toBe(dot);
  });
});
