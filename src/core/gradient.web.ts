import type { ViewStyle } from 'react-native';

/** Paints a CSS gradient text as the element's background image; nothing without a text. */
export function gradient(text: string | null | undefined): ViewStyle {
  // The browser takes the CSS property itself.
  return text ? ({ backgroundImage: text } as ViewStyle) : {};
}
