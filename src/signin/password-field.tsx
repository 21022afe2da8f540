/**
 * A password field of the sign-in screens: hidden text with the eye, no
 * capitals, the password autofill of its kind. Corrections are off: on
 * Android the keyboard is asked to show no suggestions, in the browser the
 * field is not spell-checked. Only the hidden field is a password field to
 * Android; while the eye reveals it, it is plain text, and a keyboard that
 * learns what is typed may still learn it.
 */
import type { ReactElement } from 'react';

import { TextField, type TextFieldProps } from '@/design/text-field';

type PasswordFieldProps = Omit<TextFieldProps, 'onChangeText' | 'secureToggle'> & {
  /** Each edit; the caller clears its error here. */
  onChangeText: (text: string) => void;
  /** "new" for a password being made, "current" for one being given. */
  kind: 'new' | 'current';
};

export function PasswordField({ kind, icon = 'lock-closed-outline', placeholder = 'Пароль', ...rest }: PasswordFieldProps): ReactElement {
  return (
    <TextField
      icon={icon}
      placeholder={placeholder}
      secureToggle
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete={kind === 'new' ? 'new-password' : 'current-password'}
      textContentType={kind === 'new' ? 'newPassword' : 'password'}
      {...rest}
    />
  );
}
