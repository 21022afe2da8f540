/**
 * The six-digit code sent by e-mail: it completes a password sign-in
 * ("login", by the ticket) or allows a new password (every other purpose, by
 * the address). Checking and asking for a new code exclude each other.
 */
import { Redirect, router, useLocalSearchParams } from 'expo-router';
import { useRef, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { errorText } from '@/api/client';
import { useColors } from '@/core/colors';
import { isFilledText } from '@/core/json-records';
import { useStillShown } from '@/core/still-shown';
import { radius, spacing } from '@/core/tokens';
import { useTr } from '@/core/translator';
import { Button } from '@/design/button';
import { Icon } from '@/design/icon';
import { Text } from '@/design/text';

import { CodeInput } from './code-input';
import { EMAIL_CODE_LENGTH, isCountdownSeconds, isDevCodeOf, refusedWait } from './code-rules';
import { errorCode, isSentEmail, loginWithCode, resendCode, verifyCode } from './email-flow';
import { useOneRequest } from './one-request';
import { sentAtNow, useResendCountdown, waitLeft } from './resend-countdown';
import { signInFromStep } from './step-sign-in';
import { holdTicket, useStepTicket } from './step-tickets';
import { AuthScreen } from './welcome-frame';

type Params = { email?: string; purpose?: string; devCode?: string; resendIn?: string; sentAt?: string };

function text(value: string | string[] | undefined): string {
  return typeof value === 'string' ? value : '';
}

/** The development code the six boxes can take; none for any other text. */
const devCodeOf = (value: string | undefined): string => (isDevCodeOf(value, EMAIL_CODE_LENGTH) ? value : '');

function purposeTail(purpose: string): string {
  if (purpose === 'reset') return 'Введите его, чтобы задать новый пароль.';
  if (purpose === 'login') return 'Если письма нет, проверьте адрес и папку «Спам».';
  return 'Введите его, чтобы продолжить.';
}

/** The wait in whole seconds, none when negative; 60 when none is given or it is no number the countdown can show in digits. */
function startCountdown(value: string | undefined): number {
  const seconds = value === undefined || value === '' ? 60 : Number(value);
  const whole = Math.max(0, Math.floor(seconds));
  return isCountdownSeconds(whole) ? whole : 60;
}

type CodeStep = { email: string; purpose: string; ticket: string; devCode: string; resendIn: number };

function EmailCode({ email, purpose, ticket, ...first }: CodeStep): ReactElement {
  const colors = useColors();
  const t = useTr();
  const [code, setCode] = useState('');
  const [devCode, setDevCode] = useState(first.devCode);
  const [error, setError] = useState('');
  const [expired, setExpired] = useState(false);
  const [countdown, restartCountdown] = useResendCountdown(first.resendIn);
  // Checking a code and asking for another are one request at a time.
  const request = useOneRequest();
  const expiredRef = useRef(false);
  const shown = useStillShown();

  const expire = () => {
    expiredRef.current = true;
    setExpired(true);
  };

  const verify = async (typed: string = code) => {
    if (typed.length !== EMAIL_CODE_LENGTH || expiredRef.current) return;
    await request.run(async () => {
      setError('');
      try {
        if (purpose === 'login') {
          await signInFromStep(shown, await loginWithCode(ticket, typed));
        } else {
          const setupToken = await verifyCode(email, purpose, typed);
          // Gone back meanwhile: the screen now shown is not replaced.
          if (shown()) {
            holdTicket('new-password', setupToken);
            router.replace({ pathname: '/new-password', params: { purpose, email } });
          }
        }
      } catch (failure) {
        setError(errorText(failure));
        const kind = errorCode(failure);
        if (kind === 'code_invalid') setCode('');
        if (kind === 'setup_expired') expire();
      }
    });
  };

  const resend = () =>
    request.run(async () => {
      setError('');
      try {
        const sent = await resendCode({ email, purpose, ticket });
        // Gone back meanwhile: the address now shown is another screen's.
        if (!shown()) return;
        const seconds = startCountdown(String(sent.resendIn));
        restartCountdown(seconds);
        const dev = devCodeOf(sent.devCode);
        setDevCode(dev);
        setCode('');
        // The address keeps the new code's wait, when it came and its development code, so a reload shows them.
        router.setParams({ resendIn: String(seconds), devCode: dev, sentAt: sentAtNow() });
      } catch (failure) {
        const wait = refusedWait(failure);
        if (wait !== null && wait !== 0) {
          // Read as an answer's wait is: a count the screen can show in digits.
          const seconds = startCountdown(String(wait));
          restartCountdown(seconds);
          // The address keeps that count as well, so a reload goes on with it instead of offering another code at once.
          if (shown()) router.setParams({ resendIn: String(seconds), sentAt: sentAtNow() });
        }
        if (errorCode(failure) === 'setup_expired') expire();
        setError(errorText(failure));
      }
    });

  const change = (next: string) => {
    setCode(next);
    setError('');
    if (next.length === EMAIL_CODE_LENGTH) void verify(next);
  };

  const subtitle = (
    <Text variant="callout" color="textSecondary" style={styles.centred}>
      {`${t('Мы отправили код из 6 цифр на')} `}
      <Text variant="callout" raw style={styles.strong}>
        {email}
      </Text>
      {`. ${t(purposeTail(purpose))}`}
    </Text>
  );

  return (
    <AuthScreen title="Введите код из письма" subtitle={subtitle} back>
      {devCode ? (
        <Pressable
          onPress={() => {
            setCode(devCode);
            void verify(devCode);
          }}
          accessibilityRole="button"
          accessibilityLabel={t(`Подставить тестовый код ${devCode}`)}
          style={[styles.dev, { backgroundColor: colors.primarySoft }]}
          testID="email-code-dev">
          <Icon name="construct-outline" size={18} color="primaryText" />
          <Text variant="subhead" style={styles.grow}>
            {`Режим разработки: код ${devCode}. Нажмите, чтобы подставить.`}
          </Text>
        </Pressable>
      ) : null}
      <CodeInput value={code} onChange={change} length={EMAIL_CODE_LENGTH} errorText={error || null} autoFocus />
      {expired ? (
        <Button title="Начать вход заново" onPress={() => router.replace({ pathname: '/email', params: { email } })} testID="email-code-restart" />
      ) : (
        <>
          <Button
            title={error && code.length === EMAIL_CODE_LENGTH ? 'Повторить проверку' : 'Подтвердить'}
            loading={request.busy}
            disabled={code.length !== EMAIL_CODE_LENGTH}
            onPress={() => void verify()}
            testID="email-code-submit"
          />
          <View style={styles.center}>
            {countdown > 0 ? (
              <Text variant="subhead" color="textSecondary" style={styles.centred} testID="email-code-countdown">
                {`Отправить код повторно через ${countdown} с`}
              </Text>
            ) : (
              <Button title="Отправить код ещё раз" variant="ghost" size="md" disabled={request.busy} onPress={() => void resend()} testID="email-code-resend" />
            )}
          </View>
        </>
      )}
    </AuthScreen>
  );
}

/**
 * Opened by an address without the address, the purpose or a sign-in's
 * ticket, or for a reset of an address the e-mail step would not have sent,
 * the code can be neither named nor checked: the e-mail step starts again,
 * with the address when there is one. A sign-in's address is only shown (the
 * ticket names it), as the server wrote it.
 */
export function EmailCodeScreen(): ReactElement {
  const params = useLocalSearchParams<Params>();
  const ticket = useStepTicket('email-code');
  const { email, purpose } = params;
  const checkable = purpose === 'login' ? ticket !== '' : isFilledText(email) && isSentEmail(email);
  if (!isFilledText(email) || !isFilledText(purpose) || !checkable) {
    return <Redirect href={isFilledText(email) ? { pathname: '/email', params: { email } } : '/email'} />;
  }
  return <EmailCode email={email} purpose={purpose} ticket={ticket} devCode={devCodeOf(text(params.devCode))} resendIn={waitLeft(startCountdown(text(params.resendIn) || undefined), text(params.sentAt))} />;
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  strong: { fontWeight: '600' },
  dev: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, padding: spacing.smd, borderRadius: radius.md },
  grow: { flex: 1 },
  center: { alignItems: 'center' },
});
