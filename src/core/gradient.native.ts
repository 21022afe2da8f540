import type { ViewStyle } from 'react-native';

/** Paints a CSS gradient text as the view's background image; nothing without a text. */
export function gradient(text: string | null | undefined): ViewStyle {
  return text ? { experimental_backgroundImage: text } : {};
}
