/** Test helpers: the two themes of the default palette, and the icon fonts loaded ahead. */
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { palettes, type ThemeColors } from '@/core/palettes';
import { useSettings } from '@/core/settings';

export type ThemeCase = readonly [name: 'light' | 'dark', colors: ThemeColors];

export const THEMES: readonly ThemeCase[] = [
  ['light', palettes.quimbra.light],
  ['dark', palettes.quimbra.dark],
];

/** Puts the light or dark theme of the default palette in force. */
export function setTheme(name: 'light' | 'dark'): void {
  useSettings.getState().setThemeMode(name);
}

/** Icon fonts load asynchronously; loaded ahead, glyphs draw on the first render. */
export async function loadIconFonts(): Promise<void> {
  await Promise.all([Ionicons.loadFont(), MaterialCommunityIcons.loadFont()]);
}
