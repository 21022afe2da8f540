/**
 * The shared measures of the interface: spacing, corner radii, text styles,
 * element sizes, the call screens' fixed colours and durations. On windows
 * narrower than 392 units every scaled length shrinks by width / 392 (never
 * below 0.8), to the nearest half unit; the factor is taken once, at load.
 *
 * The palettes are reachable from here too, so components take all their
 * look from one place.
 */
import { Dimensions } from 'react-native';

export { gradient } from './gradient';
export { defaultPaletteId, OWN_COLORS, paletteFor, palettes } from './palettes';

const DESIGN_WIDTH = 392;
const FIT_MIN = 0.8;

export type TextStyleToken = { fontSize: number; lineHeight: number; fontWeight: '400' | '600' | '700' };

/** The narrow-screen factor for a window width (1 when none is reported). */
export function fitFor(width: number | undefined): number {
  return width !== undefined && width > 0 && width < DESIGN_WIDTH ? Math.max(FIT_MIN, width / DESIGN_WIDTH) : 1;
}

/** Every scaled table for a window width. */
export function tokensFor(width: number | undefined) {
  const fit = fitFor(width);
  const px = (n: number): number => (fit === 1 ? n : Math.round(n * fit * 2 + 1e-9) / 2);
  const text = (fontSize: number, lineHeight: number, fontWeight: TextStyleToken['fontWeight']): TextStyleToken => ({
    fontSize: px(fontSize),
    lineHeight: px(lineHeight),
    fontWeight,
  });
  return {
    fit,
    px,
    spacing: { xxs: px(2), xs: px(4), sm: px(8), smd: px(12), md: px(16), mdl: px(20), lg: px(24), xl: px(32), xxl: px(48) },
    radius: { sm: px(8), md: px(12), lg: px(16), xl: px(20), bubble: px(18), full: 9999 },
    typography: {
      largeTitle: text(31, 37, '700'),
      title: text(22, 28, '700'),
      headline: text(17.5, 23, '600'),
      body: text(16.5, 22, '400'),
      bodyStrong: text(16.5, 22, '600'),
      callout: text(15.5, 21, '400'),
      subhead: text(14.5, 19.5, '400'),
      caption: text(13, 17, '400'),
      captionStrong: text(13, 17, '600'),
      tiny: text(12, 15, '400'),
    },
    sizes: { header: px(57), tabBar: px(65), tabBarInset: px(12), searchBar: px(41), row: px(72), avatar: px(50), hitSlop: 10 },
  };
}

const tokens = tokensFor(Dimensions.get('window')?.width);

export const fit = tokens.fit;
export const px = tokens.px;
export const spacing = tokens.spacing;
export const radius = tokens.radius;
export const typography = tokens.typography;
export const sizes = tokens.sizes;

export type TypographyVariant = keyof typeof typography;

/** The call screens' colours, the same in light and dark mode. */
export const callColors = {
  background: '#0B120E',
  tile: '#18231D',
  text: '#FFFFFF',
  textSecondary: 'rgba(255,255,255,0.7)',
  control: 'rgba(255,255,255,0.14)',
  controlActive: '#FFFFFF',
  speaking: '#00993E',
  accept: '#00993E',
  hangup: '#C8312A',
} as const;

/** Durations in milliseconds; animations take theirs from the motion presets. */
export const motion = { fast: 150, base: 250, slow: 400 } as const;
