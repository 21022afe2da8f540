/** The password step of the e-mail branch, with the way to a reset code. */
import { Redirect, router, useLocalSearchParams } from 'expo-router';
import { useState, type ReactElement } from 'react';

import { errorText } from '@/api/client';
import { useInFront } from '@/core/in-front';
import { isFilledText } from '@/core/json-records';
import { useStillShown } from '@/core/still-shown';
import { Button } from '@/design/button';

import { isLoginNextStep, isSentEmail, loginCodeParams, loginWithPassword, requestResetCode } from './email-flow';
import { useOneRequest } from './one-request';
import { PasswordField } from './password-field';
import { signInFromStep } from './step-sign-in';
import { codeRoute } from './step-tickets';
import { AuthScreen } from './welcome-frame';

function passwordTexts(email: string): { title: string; subtitle: string } {
  return { title: 'Пароль аккаунта Quimbra', subtitle: `После пароля пришлём код на ${email}.` };
}

export function PasswordForm(): ReactElement {
  const { email: emailParam } = useLocalSearchParams<{ email?: string }>();
  const email = typeof emailParam === 'string' ? emailParam : '';
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const signing = useOneRequest();
  const forgetting = useOneRequest();
  const shown = useStillShown();
  const inFront = useInFront();

  const login = async () => {
    if (password === '') return;
    await signing.run(async () => {
      setError('');
      try {
        const answer = await loginWithPassword(email, password);
        // Gone back, or on to the other request's code screen, meanwhile: nothing opens over the screen now shown.
        if (!isLoginNextStep(answer)) await signInFromStep(shown, answer);
        else if (inFront()) router.push(codeRoute(loginCodeParams(email, answer)));
      } catch (failure) {
        setError(errorText(failure));
      }
    });
  };

  const forgot = () =>
    forgetting.run(async () => {
      setError('');
      try {
        const params = await requestResetCode(email);
        if (inFront()) router.push(codeRoute(params));
      } catch (failure) {
        setError(errorText(failure));
      }
    });

  return (
    <>
      <PasswordField
        kind="current"
        value={password}
        onChangeText={(next) => {
          setPassword(next);
          setError('');
        }}
        autoFocus
        returnKeyType="go"
        onSubmitEditing={() => void login()}
        accessibilityLabel="Пароль"
        error={error}
        testID="password-field"
      />
      <Button title="Войти" loading={signing.busy} disabled={password === ''} onPress={() => void login()} testID="password-submit" />
      <Button title="Забыли пароль?" variant="ghost" size="md" loading={forgetting.busy} onPress={() => void forgot()} testID="password-forgot" />
    </>
  );
}

export function PasswordScreen(): ReactElement {
  const { email } = useLocalSearchParams<{ email?: string }>();
  // Opened by an address without the account's address, or with one the e-mail step would not have sent:
  // the e-mail step asks for it, showing the text given to be put right.
  if (!isFilledText(email)) return <Redirect href="/email" />;
  if (!isSentEmail(email)) return <Redirect href={{ pathname: '/email', params: { email } }} />;
  const { title, subtitle } = passwordTexts(email);
  return (
    <AuthScreen title={title} subtitle={subtitle} back>
      <PasswordForm />
    </AuthScreen>
  );
}
