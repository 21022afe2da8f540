/**
 * The Russian plural form for a count: `one` for 1, 21, 101…; `few` for 2–4,
 * 22–24…; `many` for 0, 5–20, 25–30, 111–114…. Fractions are compared the same
 * way (1.5 takes `few`, 0.5 takes `many`). Callers pass the three forms; in
 * English each form is translated on display, so the English follows the
 * Russian choice.
 */
export function plural(n: number, one: string, few: string, many: string): string {
  const r = Math.abs(n) % 100;
  if (r > 10 && r < 20) return many;
  const d = r % 10;
  if (d > 1 && d < 5) return few;
  return d === 1 ? one : many;
}
