/** Test helpers: the two themes of the default palette, and the icon fonts loaded ahead. */
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { palettes, type ThemeColors } from '@/core/palettes';
import { useSettings } from '@/core/settings';

type ThemeCase = readonly [name: 'light' | 'dark', colors: ThemeColors];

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

type Host = { props: Record<string, unknown> };

/** A touch on the page at a point, as the responder system hands it to a pressable. */
function touchEvent(x: number, y: number) {
  return {
    persist() {},
    nativeEvent: { pageX: x, pageY: y, locationX: 0, locationY: 0, timestamp: Date.now(), touches: [], changedTouches: [] },
    currentTarget: { measure() {} },
  };
}

type Handler = (event: unknown) => unknown;

/** Puts a finger down on a pressable's host view, if it takes touches (wrap in `act`). */
export function fingerDown(host: Host, x = 0, y = 0): void {
  const event = touchEvent(x, y);
  if (!(host.props.onStartShouldSetResponder as Handler)(event)) return;
  (host.props.onResponderGrant as Handler)(event);
}

/** Lifts the finger again (wrap in `act`). */
export function fingerUp(host: Host, x = 0, y = 0): void {
  (host.props.onResponderRelease as Handler)(touchEvent(x, y));
}

/** The WCAG contrast ratio of two "#RRGGBB" colours, 1 to 21. */
export function contrastOf(a: string, b: string): number {
  const luminance = (c: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const s = parseInt(c.slice(i, i + 2), 16) / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}
