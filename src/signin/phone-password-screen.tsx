/** The password of an account that has one, asked after its phone code. */
import { router, useLocalSearchParams, type Href } from 'expo-router';
import { useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorText } from '@/api/client';
import { useInFront } from '@/core/in-front';
import { isFilledText } from '@/core/json-records';
import { openScreen } from '@/core/open-screen';
import { useStillShown } from '@/core/still-shown';
import { useTr } from '@/core/translator';
import { spacing } from '@/core/tokens';
import { Button } from '@/design/button';

import { loginWithPhonePassword } from './email-flow';
import { useOneRequest } from './one-request';
import { PasswordField } from './password-field';
import { signInFromStep } from './step-sign-in';
import { codeRoute, useStepTicket } from './step-tickets';
import { ToWelcome } from './to-welcome';
import { AuthScreen } from './welcome-frame';

/**
 * Checks the ticket and the phone before drawing the form, so `PhonePassword` and its hooks can
 * count on both being filled.
 */
export function PhonePasswordScreen(): ReactElement {
  // The number from the address is only shown in the subtitle. The request carries the ticket, so
  // editing the address does not change which account is asked for.
  const { phone } = useLocalSearchParams<{ phone?: string }>();
  const ticket = useStepTicket('phone-password');
  // Opened by an address, or reloaded, without the code step's ticket: there is nothing to sign in to.
  if (ticket === '' || !isFilledText(phone)) return <ToWelcome />;
  return <PhonePassword ticket={ticket} phone={phone} />;
}

function PhonePassword({ ticket, phone }: { ticket: string; phone: string }): ReactElement {
  const t = useTr();
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const signing = useOneRequest();
  const shown = useStillShown();
  const inFront = useInFront();

  // Shared by the button and the keyboard's return key. The key ignores the button's disabled
  // state, so the empty check belongs here; the password is not trimmed.
  const login = async () => {
    if (!password) return;
    // Two taps can land before `busy` is drawn, and both would see the button enabled. `run` is
    // what lets just one request go out.
    await signing.run(async () => {
      setError(null);
      try {
        const step = await loginWithPhonePassword(ticket, password);
        // The answer is either a finished sign-in or a further e-mail code step. It is awaited
        // inside the `try`, so a sign-in that fails also ends as a message on the field.
        if ('signIn' in step) await signInFromStep(shown, step.signIn);
        // Gone back, or on to the recovery, meanwhile: nothing opens over the screen now shown.
        else if (inFront()) router.push(codeRoute(step.code));
      } catch (failure) {
        // The typed password is kept, so the user can correct it instead of entering it again.
        setError(errorText(failure));
      }
    });
  };

  return (
    <AuthScreen
      title="Пароль аккаунта Quimbra"
      subtitle={`На аккаунте ${phone} включён пароль — он защищает вход даже при доступе к вашей SIM-карте.`}
      back>
      <PasswordField
        kind="current"
        testID="phone-password"
        autoFocus
        returnKeyType="go"
        submitBehavior="submit"
        onSubmitEditing={() => void login()}
        accessibilityLabel={t('Пароль')}
        value={password}
        onChangeText={(text) => {
          setPassword(text);
          // The message belongs to the password that was sent; once the text differs it no longer
          // applies.
          setError(null);
        }}
        error={error ?? undefined}
      />
      <View style={styles.buttons}>
        <Button title="Войти" loading={signing.busy} disabled={!password} onPress={() => void login()} />
        <Button
          title="Восстановить через привязанную почту"
          variant="ghost"
          size="md"
          onPress={() => openScreen({ pathname: '/email', params: { recovery: '1' } } as Href)}
        />
      </View>
    </AuthScreen>
  );
}

const styles = StyleSheet.create({ buttons: { gap: spacing.sm } });
