/**
 * Characters taken off the ends of a text, walked from the ends: a pattern
 * anchored at the end would start again from every character of a long run
 * of them inside the text, and the time would grow with the square of it.
 */

/** The text less the characters `dropped` takes at its end, and at its start too when `bothEnds`. */
export function withoutEnds(text: string, dropped: (code: number) => boolean, bothEnds: boolean): string {
  let from = 0;
  let to = text.length;
  if (bothEnds) while (from < to && dropped(text.charCodeAt(from))) from += 1;
  while (to > from && dropped(text.charCodeAt(to - 1))) to -= 1;
  return text.slice(from, to);
}

// What may not end a web address in a text: ".", ",", "!", "?", ":", ";", ")" and "]".
const TRAILING_PUNCTUATION = new Set([0x2e, 0x2c, 0x21, 0x3f, 0x3a, 0x3b, 0x29, 0x5d]);
const isTrailingPunctuation = (code: number) => TRAILING_PUNCTUATION.has(code);

/** A web address found in a text without the punctuation at its end, which stays outside it. */
export const withoutTrailingPunctuation = (address: string): string => withoutEnds(address, isTrailingPunctuation, false);
