/**
 * A password field of the sign-in screens: hidden text with the eye, no
 * capitals, the password autofill of its kind. It takes no corrections or
 * suggestions, so a password the eye has revealed is not learnt by the
 * keyboard's dictionary nor sent to the browser's spelling service.
 */
import type { ReactElement } from 'react';

import { TextField, type TextFieldProps } from '@/design/text-field';

export type PasswordFieldProps = Omit<TextFieldProps, 'onChangeText' | 'secureToggle'> & {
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
