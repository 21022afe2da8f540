/**
 * How a person without a picture looks: the letters in the circle and the
 * colours, chosen from the id so that the same person always gets the same
 * colours on every screen.
 */

/** A gradient pair: the lighter top colour and the darker bottom colour. */
type AvatarPair = readonly [top: string, bottom: string];

export const AVATAR_PAIRS: readonly AvatarPair[] = [
  ['#5FD38A', '#13A55A'],
  ['#4FD1C5', '#16968B'],
  ['#6CB8F5', '#2C7DCF'],
  ['#8F9CF7', '#5462D6'],
  ['#B99CF6', '#7B54D4'],
  ['#FFB76B', '#E07D27'],
  ['#A8DE6C', '#5AA82C'],
  ['#6FD4EB', '#2795B6'],
];

/** |hash| of the id: hash × 31 + each UTF-16 unit, wrapping as a signed 32-bit integer. */
function idWeight(id: string): number {
  let hash = 0;
  for (let i = 0; i < id.length; i += 1) hash = (Math.imul(hash, 31) + id.charCodeAt(i)) | 0;
  // The most negative hash has no 32-bit opposite; as a double it is 2³¹, which is 0 mod 8.
  return Math.abs(hash);
}

/** The index of the id's gradient pair. */
export function avatarPairIndex(id: string): number {
  return idWeight(id) % AVATAR_PAIRS.length;
}

/** The id's gradient pair. */
export function avatarPair(id: string): AvatarPair {
  return AVATAR_PAIRS[avatarPairIndex(id)];
}

/** A person's two colours for larger backdrops (a chat peek, a call tile). */
export function personColors(id: string): readonly [string, string] {
  const weight = idWeight(id);
  const count = AVATAR_PAIRS.length;
  return [AVATAR_PAIRS[weight % count][1], AVATAR_PAIRS[(weight + 3) % count][1]];
}

const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;

/** The letters drawn in the circle: the first letter or digit of the first two words that have one, else "?". */
export function initials(name: string): string {
  const letters: string[] = [];
  for (const word of name.trim().split(/\s+/u)) {
    const first = Array.from(word).find((char) => LETTER_OR_DIGIT.test(char));
    if (first) letters.push(first);
    if (letters.length === 2) break;
  }
  return letters.length ? letters.join('').toUpperCase() : '?';
}

/** The diameter of the online dot of an avatar of the given size. */
export function onlineDotSize(size: number): number {
  return Math.max(10, Math.round(0.26 * size));
}
