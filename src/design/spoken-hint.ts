/**
 * The hint a screen reader reads after a control's name: the second line of
 * a row, shown under its label. On the phone it is the control's own hint.
 */
import type { TextProps, ViewProps } from 'react-native';

type SpokenHint = {
  /** For the control. */
  control: Pick<ViewProps, 'accessibilityHint'>;
  /** For the text that shows the hint. */
  text: Pick<TextProps, 'nativeID'>;
};

/** `hint` is the text as shown, already in the language shown. */
export function useSpokenHint(hint: string | undefined): SpokenHint {
  return { control: { accessibilityHint: hint }, text: {} };
}
