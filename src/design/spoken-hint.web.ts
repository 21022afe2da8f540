/**
 * The hint a screen reader reads after a control's name: the second line of
 * a row, shown under its label. A browser knows no hint of a control's own:
 * the control is described by the text that shows the hint.
 */
import { useId } from 'react';
import type { TextProps, ViewProps } from 'react-native';

type SpokenHint = {
  /** For the control. */
  control: Pick<ViewProps, 'accessibilityHint'>;
  /** For the text that shows the hint. */
  text: Pick<TextProps, 'nativeID'>;
};

// Cast: react-native-web ships Flow types only, and the phone's types know no description by another element; the browser build hands it on to the page.
const DESCRIBED_BY = 'aria-describedby' as keyof SpokenHint['control'];

/** `hint` is the text as shown, already in the language shown. */
export function useSpokenHint(hint: string | undefined): SpokenHint {
  const id = `hint-${useId().replace(/[^\w-]/g, '')}`;
  if (!hint) return { control: {}, text: {} };
  return { control: { [DESCRIBED_BY]: id }, text: { nativeID: id } };
}
