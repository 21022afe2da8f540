/**
 * The app's one text-entry primitive: the platform input with the interface
 * font laid over the caller's style, and the placeholder and accessibility
 * label shown in the chosen language. Everything else passes through, and a
 * reference reaches the platform input.
 */
import type { ReactElement, Ref } from 'react';
import { TextInput as PlatformTextInput, type TextInputProps as PlatformTextInputProps } from 'react-native';

import { fontStyle, useFontFields } from '@/core/fonts';
import { useTr } from '@/core/translator';

export { framedInput } from './framed-input';

export type TextInputProps = PlatformTextInputProps & { ref?: Ref<PlatformTextInput> };

type SubmitProps = Pick<PlatformTextInputProps, 'multiline' | 'returnKeyType' | 'enterKeyHint' | 'submitBehavior' | 'blurOnSubmit'>;

/**
 * Whether the return key leaves the keyboard up: as the caller says, else for
 * a one-line field whose key moves on to the next field, where the user goes
 * on typing. The phone reads `submitBehavior` and the browser build
 * `blurOnSubmit`, so a field that keeps the keyboard is given both.
 */
function keepsKeyboard({ multiline, returnKeyType, enterKeyHint, submitBehavior, blurOnSubmit }: SubmitProps): boolean {
  if (multiline) return false;
  // A one-line field takes "newline" as "blurAndSubmit".
  if (submitBehavior !== undefined) return submitBehavior === 'submit';
  if (blurOnSubmit !== undefined) return !blurOnSubmit;
  return (enterKeyHint ?? returnKeyType) === 'next';
}

const KEEP_KEYBOARD = { submitBehavior: 'submit', blurOnSubmit: false } as const;

export function TextInput({ style, placeholder, accessibilityLabel, ref, ...rest }: TextInputProps): ReactElement {
  // Held state: every input switches its font once a font loads or the choice changes.
  const font = useFontFields();
  const t = useTr();
  return (
    <PlatformTextInput
      ref={ref}
      {...(placeholder === undefined ? null : { placeholder: t(placeholder) })}
      {...(accessibilityLabel === undefined ? null : { accessibilityLabel: t(accessibilityLabel) })}
      {...(keepsKeyboard(rest) ? KEEP_KEYBOARD : null)}
      {...rest}
      // The override comes last and wins; it is empty when the caller names a family of its own.
      style={[style, fontStyle(style, font)]}
    />
  );
}
