/**
 * The first screen of the e-mail branch: the address, then the password step;
 * in recovery mode the address gets a reset code instead.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useState, type ReactElement } from 'react';

import { errorText } from '@/api/client';
import { useStillShown } from '@/core/still-shown';
import { Button } from '@/design/button';
import { TextField } from '@/design/text-field';

import { isEmailAddress, normalizeEmail, requestResetCode, startEmailLogin } from './email-flow';
import { useOneRequest } from './one-request';
import { codeRoute } from './step-tickets';
import { AuthScreen } from './welcome-frame';

/**
 * Both come from the address and may be missing. Recovery mode needs exactly "1"; any other value
 * gives the ordinary sign-in.
 */
type Params = { email?: string; recovery?: string };

function emailLoginTexts(recovery: boolean): { title: string; subtitle: string } {
  return recovery
    ? { title: 'Восстановление пароля', subtitle: 'Введите привязанную почту, чтобы получить код для восстановления.' }
    : { title: 'Вход по почте', subtitle: 'Введите почту, привязанную к аккаунту Quimbra. После пароля пришлём код в письме.' };
}

export function EmailLoginForm(): ReactElement {
  const params = useLocalSearchParams<Params>();
  const recovery = params.recovery === '1';
  // A repeated parameter arrives as an array, hence the type check. The parameter only seeds the
  // field, so what is typed later is not overwritten by it.
  const [text, setText] = useState(typeof params.email === 'string' ? params.email : '');
  const [error, setError] = useState('');
  const sending = useOneRequest();
  const shown = useStillShown();

  // Reached from the button and from the return key. The key does not go through the button's
  // `disabled`, so the address is checked here, before anything is sent.
  const submit = async () => {
    if (!isEmailAddress(text)) {
      setError('Проверьте адрес почты');
      return;
    }
    // A second tap while a request is pending sends nothing, even before the screen has drawn the
    // button as busy.
    await sending.run(async () => {
      setError('');
      // The request and the next route get the normalized address, while the field keeps the text
      // as typed.
      const email = normalizeEmail(text);
      try {
        // Gone back meanwhile: nothing opens over the screen now shown.
        if (recovery) {
          // A cooldown refusal also resolves here, with the wait left, so the code screen still
          // opens; other refusals go to the catch.
          const params = await requestResetCode(email);
          if (shown()) router.push(codeRoute(params));
        } else {
          // Resolves only when the server accepts the address; a refusal skips the push and is
          // shown in the field.
          await startEmailLogin(email);
          if (shown()) router.push({ pathname: '/password', params: { email } });
        }
      } catch (failure) {
        setError(errorText(failure));
      }
    });
  };

  return (
    <>
      <TextField
        icon="mail-outline"
        placeholder="name@example.com"
        value={text}
        onChangeText={(next) => {
          // Editing clears the old error, so a message never stands beside an address it was not
          // about.
          setText(next);
          setError('');
        }}
        autoFocus
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="email-address"
        autoComplete="email"
        textContentType="emailAddress"
        returnKeyType="next"
        onSubmitEditing={() => void submit()}
        accessibilityLabel="Электронная почта"
        error={error}
        testID="email-field"
      />
      <Button title="Продолжить" loading={sending.busy} disabled={text.trim() === ''} onPress={() => void submit()} testID="email-submit" />
    </>
  );
}

export function EmailLoginScreen(): ReactElement {
  const { recovery } = useLocalSearchParams<Params>();
  const { title, subtitle } = emailLoginTexts(recovery === '1');
  return (
    <AuthScreen title={title} subtitle={subtitle} back>
      <EmailLoginForm />
    </AuthScreen>
  );
}
