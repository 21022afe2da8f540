import type { ThemeColors } from '@/core/palettes';

/** A key of `ThemeColors` that names a single colour. */
export type ColorKey = { [K in keyof ThemeColors]-?: NonNullable<ThemeColors[K]> extends string ? K : never }[keyof ThemeColors];

/** The palette's colour for a key, or undefined when the palette has no such colour. */
export function paletteColor(colors: ThemeColors, key: string | undefined): string | undefined {
  if (key === undefined || !Object.prototype.hasOwnProperty.call(colors, key)) return undefined;
  const value = (colors as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : undefined;
}

/** A palette key's colour, or the value itself when it is a literal colour ("#FFFFFF"). */
export function colorValue(colors: ThemeColors, color: string): string {
  return paletteColor(colors, color) ?? color;
}
