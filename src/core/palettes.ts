/**
 * The named colours of the interface, the built-in palettes, and the
 * palettes derived from a colour of the user's own.
 */

export type ThemeColors = {
  background: string;
  surface: string;
  surfaceElevated: string;
  text: string;
  textSecondary: string;
  textTertiary: string;
  separator: string;
  primary: string;
  primaryText: string;
  onPrimary: string;
  primarySoft: string;
  accent: string;
  accentSoft: string;
  bubbleOut: string;
  bubbleOutText: string;
  bubbleOutMeta: string;
  bubbleIn: string;
  bubbleInText: string;
  bubbleInMeta: string;
  chatBackground: string;
  overlay: string;
  tabBar: string;
  shadow: string;
  pressed: string;
  highlight: string;
  /** The gradients and wallpaper stops exist in the default palette only; surfaces without them show their plain fill. */
  gradPrimary?: string;
  gradBubbleOut?: string;
  gradSoft?: string;
  chatGradient?: readonly [string, string, string];
};

export type Palette = { id: string; name: string; light: ThemeColors; dark: ThemeColors };

export const defaultPaletteId = 'quimbra';

const QUIMBRA_LIGHT: ThemeColors = {
  background: '#FFFFFF',
  surface: '#F2F5F3',
  surfaceElevated: '#F8FAF9',
  text: '#101814',
  textSecondary: '#64716A',
  textTertiary: '#98A39D',
  separator: '#E3E9E5',
  primary: '#00993E',
  primaryText: '#008737',
  onPrimary: '#FFFFFF',
  primarySoft: '#E2F4E9',
  accent: '#C8312A',
  accentSoft: '#FBE8E7',
  bubbleOut: '#00993E',
  bubbleOutText: '#FFFFFF',
  bubbleOutMeta: 'rgba(255,255,255,0.78)',
  bubbleIn: '#FFFFFF',
  bubbleInText: '#101814',
  bubbleInMeta: '#8A968F',
  chatBackground: '#E8EFEA',
  overlay: 'rgba(8,16,12,0.42)',
  tabBar: '#FFFFFF',
  shadow: 'rgba(16,24,20,0.12)',
  pressed: 'rgba(16,24,20,0.07)',
  highlight: 'rgba(255,255,255,0.9)',
  gradPrimary: 'linear-gradient(135deg, #6FD371 0%, #1FB868 45%, #0A944B 100%)',
  gradBubbleOut: 'linear-gradient(135deg, #3FC97A 0%, #13A85A 55%, #068C45 100%)',
  gradSoft: 'linear-gradient(135deg, #E8F8DD 0%, #D8F3E6 100%)',
  chatGradient: ['#EEF9E6', '#DFF4EA', '#D6ECE0'],
};

const QUIMBRA_DARK: ThemeColors = {
  background: '#121413',
  surface: '#1C1F1E',
  surfaceElevated: '#232726',
  text: '#ECEFEE',
  textSecondary: '#8B9390',
  textTertiary: '#5D6562',
  separator: '#2A2E2D',
  primary: '#00993E',
  primaryText: '#33C26F',
  onPrimary: '#FFFFFF',
  primarySoft: '#11301F',
  accent: '#E04A41',
  accentSoft: '#3A1A18',
  bubbleOut: '#00843A',
  bubbleOutText: '#FFFFFF',
  bubbleOutMeta: 'rgba(255,255,255,0.7)',
  bubbleIn: '#222625',
  bubbleInText: '#ECEFEE',
  bubbleInMeta: '#808884',
  chatBackground: '#0B0D0C',
  overlay: 'rgba(0,0,0,0.6)',
  tabBar: '#1C1F1E',
  shadow: 'rgba(0,0,0,0.5)',
  pressed: 'rgba(255,255,255,0.08)',
  highlight: 'rgba(255,255,255,0.07)',
  gradPrimary: 'linear-gradient(135deg, #3BC46E 0%, #12A558 45%, #077F3F 100%)',
  gradBubbleOut: 'linear-gradient(135deg, #179A55 0%, #0A8445 55%, #046B37 100%)',
  gradSoft: 'linear-gradient(135deg, #15361F 0%, #10301F 100%)',
  chatGradient: ['#101C13', '#0B1712', '#06110C'],
};

/** The four colours a palette other than the default puts in place. */
type Accents = Pick<ThemeColors, 'primary' | 'primaryText' | 'primarySoft' | 'bubbleOut'>;

/** A set of the default palette without its gradients, with other accents. */
function withAccents(base: ThemeColors, accents: Accents): ThemeColors {
  const { gradPrimary: _p, gradBubbleOut: _b, gradSoft: _s, chatGradient: _c, ...plain } = base;
  return { ...plain, ...accents };
}

function builtIn(id: string, name: string, light: Accents, dark: Accents): Palette {
  return { id, name, light: withAccents(QUIMBRA_LIGHT, light), dark: withAccents(QUIMBRA_DARK, dark) };
}

const accents = (primary: string, primaryText: string, primarySoft: string, bubbleOut: string): Accents => ({ primary, primaryText, primarySoft, bubbleOut });

/** The built-in palettes by id, in the order the picker lists them. */
export const palettes: Readonly<Record<string, Palette>> = {
  quimbra: { id: 'quimbra', name: 'Quimbra', light: QUIMBRA_LIGHT, dark: QUIMBRA_DARK },
  ocean: builtIn('ocean', 'Океан', accents('#1E7FD8', '#1569B8', '#E2EEFA', '#1E7FD8'), accents('#1E7FD8', '#5AA9F0', '#10263A', '#1A6CB8')),
  violet: builtIn('violet', 'Аметист', accents('#7A4FC4', '#6740AE', '#EEE7F8', '#7A4FC4'), accents('#7A4FC4', '#A989E8', '#231A38', '#6743A8')),
  sunset: builtIn('sunset', 'Закат', accents('#E2622B', '#C24F1C', '#FCEBE2', '#E2622B'), accents('#E2622B', '#F2925F', '#3A1F12', '#C2511F')),
  rose: builtIn('rose', 'Роза', accents('#D23A72', '#B52D61', '#FAE5ED', '#D23A72'), accents('#D23A72', '#EE7FA6', '#3A1524', '#B32F61')),
  graphite: builtIn('graphite', 'Графит', accents('#4F6670', '#40555E', '#E6ECEE', '#4F6670'), accents('#4F6670', '#9DB3BC', '#1D2A2F', '#3F555E')),
};

/** The swatches the palette picker offers, as six hexadecimal digits. */
export const OWN_COLORS: readonly string[] = [
  '0E8F7E', '1C9BC0', '3756C8', '5B3FC4', '9B3BC0', 'C23B8E', 'D6455A', 'C2552B',
  'B07A12', '6F8F1C', '2E7D4F', '5A6B78', '8A5A44', '1F2A44', 'B8336A', '00796B',
];

const OWN_PALETTE_NAME = 'Свой цвет';

const OWN_ID_RE = /^c:([0-9a-fA-F]{6})$/;

type Rgb = readonly [number, number, number];

const BLACK: Rgb = [0, 0, 0];
const WHITE: Rgb = [255, 255, 255];
/** The dark background the dark soft fill is mixed towards. */
const DARK_SOFT_BASE: Rgb = [11, 13, 12];

const mix = (c: Rgb, target: Rgb, f: number): Rgb => [0, 1, 2].map((i) => c[i]! + (target[i]! - c[i]!) * f) as unknown as Rgb;

function hex(c: Rgb): string {
  // The small nudge keeps halves that floating point lands just below rounding up.
  const channel = (v: number) => Math.min(255, Math.max(0, Math.round(v + 1e-9))).toString(16).toUpperCase().padStart(2, '0');
  return `#${channel(c[0])}${channel(c[1])}${channel(c[2])}`;
}

const luma = (c: Rgb): number => (0.299 * c[0] + 0.587 * c[1] + 0.114 * c[2]) / 255;

/** The relative luminance of a colour as contrast is measured: each channel linearised, then weighed. */
function luminance(c: Rgb): number {
  const linear = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(c[0]) + 0.7152 * linear(c[1]) + 0.0722 * linear(c[2]);
}

/** The contrast ratio of two colours, 1 to 21. */
function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

const rgbOf = (text: string): Rgb => [parseInt(text.slice(1, 3), 16), parseInt(text.slice(3, 5), 16), parseInt(text.slice(5, 7), 16)];

/** The dark fills brand colours are drawn on: the screen, cards and fields, raised surfaces. */
const DARK_GROUNDS: readonly Rgb[] = [QUIMBRA_DARK.background, QUIMBRA_DARK.surface, QUIMBRA_DARK.surfaceElevated].map(rgbOf);

/** Contrast a mark (a dot, a ring, a border, a tick) needs against its ground. */
const MARK_CONTRAST = 3;
/** Contrast text needs against its ground. */
const TEXT_CONTRAST = 4.5;

/**
 * `c` mixed towards white by `from`, or by as much more (in steps of 0.05) as
 * it takes to stand out by `ratio` against every ground. A dark own colour
 * would otherwise vanish on the dark theme's fills.
 */
function standingOut(c: Rgb, from: number, grounds: readonly Rgb[], ratio: number): Rgb {
  let f = from;
  let out = mix(c, WHITE, f);
  while (f < 1 && grounds.some((g) => contrast(rgbOf(hex(out)), g) < ratio)) {
    f = Math.min(1, f + 0.05);
    out = mix(c, WHITE, f);
  }
  return out;
}

/**
 * The dark set's accents of an own colour. A colour too dark to show on the
 * dark fills is lightened until it does: the brand colour as a mark, the
 * brand text (also on the soft fill) as text.
 */
function darkAccents(c: Rgb): Accents {
  const primarySoft = hex(mix(c, DARK_SOFT_BASE, 0.78));
  return {
    primary: hex(standingOut(c, 0, DARK_GROUNDS, MARK_CONTRAST)),
    primaryText: hex(standingOut(c, 0.35, [...DARK_GROUNDS, rgbOf(primarySoft)], TEXT_CONTRAST)),
    primarySoft,
    bubbleOut: hex(mix(c, BLACK, 0.15)),
  };
}

const ownCache = new Map<string, Palette>();

function ownPalette(id: string, digits: string): Palette {
  let c: Rgb = [parseInt(digits.slice(0, 2), 16), parseInt(digits.slice(2, 4), 16), parseInt(digits.slice(4, 6), 16)];
  // A light colour would not stand out on white: darken it, at most three times for white itself.
  while (luma(c) > 0.62) c = [c[0] * 0.85, c[1] * 0.85, c[2] * 0.85];
  const primary = hex(c);
  return {
    id,
    name: OWN_PALETTE_NAME,
    light: withAccents(QUIMBRA_LIGHT, { primary, primaryText: hex(mix(c, BLACK, 0.12)), primarySoft: hex(mix(c, WHITE, 0.88)), bubbleOut: primary }),
    dark: withAccents(QUIMBRA_DARK, darkAccents(c)),
  };
}

/** The palette of a built-in id or an own colour ("c:" and six hexadecimal digits), else null. */
export function paletteFor(id: string | null | undefined): Palette | null {
  if (!id) return null;
  if (Object.prototype.hasOwnProperty.call(palettes, id)) return palettes[id]!;
  const own = OWN_ID_RE.exec(id);
  if (!own) return null;
  let palette = ownCache.get(id);
  if (!palette) {
    palette = ownPalette(id, own[1]!);
    ownCache.set(id, palette);
  }
  return palette;
}
