/** The start of a text cut to a number of UTF-16 units. */

/** The first `units` units of a text, one fewer where the cut would leave the first half of a surrogate pair (an emoji). */
export function headOf(text: string, units: number): string {
  if (text.length <= units) return text;
  const last = text.charCodeAt(units - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? units - 1 : units);
}
