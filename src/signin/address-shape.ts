/** The shape checks of a typed e-mail address, in one pass over the text whatever its length. */

const SPACE = /\s/;

export type AddressShape = {
  /** Whether a second "@" anywhere refuses the address. */
  oneAt: boolean;
  /** How many characters at least follow the dot. */
  tail: number;
};

/**
 * Text without white space, an "@" with a character before it, and after it a dot with a character
 * between the two and `tail` characters after the dot. The first "@" and the last such dot are the
 * widest pair, so checking those two decides the whole address.
 */
export function hasAddressShape(text: string, shape: AddressShape): boolean {
  if (SPACE.test(text)) return false;
  const at = text.indexOf('@', 1);
  if (at < 0) return false;
  if (shape.oneAt && (text.indexOf('@') !== at || text.lastIndexOf('@') !== at)) return false;
  const lastDot = text.length - 1 - shape.tail;
  return lastDot >= at + 2 && text.lastIndexOf('.', lastDot) >= at + 2;
}
