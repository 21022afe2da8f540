/** Sets the account's password after a verified e-mail code, then signs in. */
import { router, useLocalSearchParams } from 'expo-router';
import { useRef, useState, type ReactElement } from 'react';
import type { TextInput } from 'react-native';

import { errorText } from '@/api/client';
import { isFilledText } from '@/core/json-records';
import { useStillShown } from '@/core/still-shown';
import { Button } from '@/design/button';

import { errorCode, setNewPassword } from './email-flow';
import { PasswordField } from './password-field';
import { checkPassword } from './password-policy';
import { useOneRequest } from './one-request';
import { PasswordRules } from './password-rules';
import { dropTicket, heldTicket, useStepTicket } from './step-tickets';
import { signInFromStep } from './step-sign-in';
import { ToWelcome } from './to-welcome';
import { AuthScreen } from './welcome-frame';

type Params = { purpose?: string; email?: string };

function newPasswordTexts(purpose: string | undefined): { title: string; subtitle: string } {
  return { title: purpose === 'reset' ? 'Новый пароль' : 'Придумайте пароль', subtitle: 'Он понадобится для входа на других устройствах.' };
}

/** The repeat field's line: the screen's error, else a mismatch once the repeat is as long as the first. */
function repeatError(error: string, password: string, repeat: string): string {
  if (error) return error;
  return repeat !== '' && repeat !== password && repeat.length >= password.length ? 'Пароли не совпадают' : '';
}

/** The form; without a token given it takes the one the code check left. */
export function NewPasswordForm({ setupToken: given }: { setupToken?: string }): ReactElement {
  const [setupToken] = useState(() => given ?? heldTicket('new-password'));
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [error, setError] = useState('');
  const saving = useOneRequest();
  const second = useRef<TextInput>(null);
  const shown = useStillShown();
  const failing = checkPassword(password).length > 0;

  const submit = async () => {
    if (failing) {
      setError('Пароль не подходит под требования');
      return;
    }
    if (password !== repeat) {
      setError('Пароли не совпадают');
      return;
    }
    await saving.run(async () => {
      setError('');
      try {
        await signInFromStep(shown, await setNewPassword(setupToken, password));
      } catch (failure) {
        setError(errorText(failure));
        if (errorCode(failure) === 'setup_expired') {
          // This screen's token only: one held meanwhile is a reset code checked after the user left, for the screen it opens.
          dropTicket('new-password', setupToken);
          // Gone back meanwhile: the screen now shown stays.
          if (shown()) router.dismissTo('/welcome');
        }
      }
    });
  };

  return (
    <>
      <PasswordField
        kind="new"
        value={password}
        onChangeText={(next) => {
          setPassword(next);
          setError('');
        }}
        autoFocus
        returnKeyType="next"
        onSubmitEditing={() => second.current?.focus()}
        accessibilityLabel="Новый пароль"
        testID="new-password-field"
      />
      <PasswordRules password={password} />
      <PasswordField
        ref={second}
        kind="new"
        placeholder="Повторите пароль"
        value={repeat}
        onChangeText={(next) => {
          setRepeat(next);
          setError('');
        }}
        returnKeyType="done"
        onSubmitEditing={() => void submit()}
        accessibilityLabel="Повторите пароль"
        error={repeatError(error, password, repeat)}
        testID="repeat-password-field"
      />
      <Button title="Готово" loading={saving.busy} disabled={failing || repeat === ''} onPress={() => void submit()} testID="new-password-submit" />
    </>
  );
}

export function NewPasswordScreen(): ReactElement {
  const { purpose } = useLocalSearchParams<Params>();
  // The token the code check left stays this screen's while it is shown, and goes with it.
  const setupToken = useStepTicket('new-password');
  // Opened by an address, with no code checked in this visit: no password can be set, the welcome screen starts over.
  if (!isFilledText(setupToken)) return <ToWelcome />;
  const { title, subtitle } = newPasswordTexts(purpose);
  return (
    <AuthScreen title={title} subtitle={subtitle}>
      <NewPasswordForm setupToken={setupToken} />
    </AuthScreen>
  );
}
