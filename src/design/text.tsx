/**
 * The one text primitive of the interface. It applies the typography variant,
 * the palette colour, the user's interface scale and font, translates
 * interface texts while the language is English, and keeps a single long word
 * on one line by shrinking it. User content is passed with `raw`.
 */
import type { ReactElement, ReactNode } from 'react';
import { Text as PlatformText, type StyleProp, type TextProps as PlatformTextProps, type TextStyle } from 'react-native';

import { useColors } from '@/core/colors';
import { fontStyle, useFontFields } from '@/core/fonts';
import { useSettings, useUiScale } from '@/core/settings';
import { px, typography, type TypographyVariant } from '@/core/tokens';
import { translateChildren } from '@/core/translator';

import { paletteColor, type ColorKey } from './palette-color';
import { shrinksLongWord, WORD_MIN_SCALE } from './text-rules';

export type TextVariant = TypographyVariant;

type TextProps = Omit<PlatformTextProps, 'style' | 'children'> & {
  variant?: TextVariant;
  /** A palette key; a literal colour goes into `style`. */
  color?: ColorKey;
  /** The size ignores the interface scale and the system's font scaling. */
  fixed?: boolean;
  /** The children are shown as they are: never translated, never shrunk. */
  raw?: boolean;
  /** A line height in place of the variant's, before scaling: it shrinks with a narrow screen and grows with the text. */
  lineHeight?: number;
  style?: StyleProp<TextStyle>;
  children?: ReactNode;
};

export function Text({ variant = 'body', color = 'text', fixed = false, raw = false, lineHeight, style, children, ...rest }: TextProps): ReactElement {
  const colors = useColors();
  const uiScale = useUiScale();
  const font = useFontFields();
  const english = useSettings((state) => state.language === 'en');

  const entry = typography[variant];
  const factor = fixed ? 1 : uiScale;
  const leading = lineHeight === undefined ? entry.lineHeight : px(lineHeight);
  const scaled = factor === 1 && lineHeight === undefined ? undefined : { fontSize: entry.fontSize * factor, lineHeight: leading * factor };
  const tint = paletteColor(colors, color);
  const face = fontStyle([entry, style], font);
  const shrink = shrinksLongWord(children, raw, rest.numberOfLines);

  return (
    <PlatformText
      allowFontScaling={!fixed}
      android_hyphenationFrequency="none"
      {...(shrink ? { numberOfLines: 1, adjustsFontSizeToFit: true, minimumFontScale: WORD_MIN_SCALE } : null)}
      {...rest}
      style={[entry, scaled, tint === undefined ? undefined : { color: tint }, style, face]}>
      {english && !raw ? translateChildren(children) : children}
    </PlatformText>
  );
}
