/**
 * The first screen of the signed-out area: the phone number with the consent
 * ticks, and the other ways to sign in. The form itself lives in its own
 * store, so a screen built afresh still finds what the user typed and ticked.
 */
import { router, type Href } from 'expo-router';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorText } from '@/api/client';
import { useAuth } from '@/core/auth';
import { useInFront } from '@/core/in-front';
import { openScreen } from '@/core/open-screen';
import { useSecondsLeft, useStillAhead } from '@/core/seconds-left';
import { useStillShown } from '@/core/still-shown';
import { useTr } from '@/core/translator';
import { spacing } from '@/core/tokens';
import { Button } from '@/design/button';
import { Text } from '@/design/text';
import { TextField } from '@/design/text-field';
import { passkeyCancelled, passkeysSupported } from '@/security/passkey';

import { isCountdownSeconds, refusedWait, type PhoneCodeSent } from './code-rules';
import { rememberConsent, forgetConsent, PUBLIC_LABEL } from './consent';
import { ConsentTick, Tick } from './consent-tick';
import { DocumentLink } from './document-link';
import { useOneRequest } from './one-request';
import { usePhoneField } from './phone-field';
import { minutesSeconds, phoneComplete } from './phone-rules';
import { sentAtNow } from './resend-countdown';
import { formRound, useWelcomeForm } from './welcome-form';
import { AuthScreen } from './welcome-frame';
import { sendPhoneCode, signInWithPasskey } from './welcome-requests';

const CONSENT_MISSING = 'Отметьте согласие на обработку персональных данных';

const codeHref = (digits: string, sent: PhoneCodeSent) =>
  ({ pathname: '/phone-code', params: { digits, sent: JSON.stringify(sent), sentAt: sentAtNow() } }) as Href;

export function WelcomeScreen(): ReactElement {
  const t = useTr();
  const adding = useAuth((state) => state.adding);
  const digits = useWelcomeForm((state) => state.digits);
  const consent = useWelcomeForm((state) => state.consent);
  const publicProfile = useWelcomeForm((state) => state.publicProfile);
  const record = useWelcomeForm((state) => state.pending);
  const setPublicProfile = useWelcomeForm((state) => state.setPublicProfile);
  const [error, setError] = useState<string | null>(null);
  const [missing, setMissing] = useState(false);
  const [sending, setSending] = useState(false);
  const [passkeys, setPasskeys] = useState(false);
  const inFlight = useRef(false);
  const keying = useOneRequest();
  const shown = useStillShown();
  const inFront = useInFront();

  useEffect(() => {
    let live = true;
    void passkeysSupported().then((supported) => live && setPasskeys(supported));
    return () => {
      live = false;
    };
  }, []);

  // The code sent stays usable until it expires; after that the record counts as gone.
  const usable = useStillAhead(record?.expiresAt ?? 0);
  const pending = usable ? record : null;
  const wait = useSecondsLeft(pending?.until ?? 0);

  const complete = phoneComplete(digits);

  const askConsent = () => {
    setMissing(true);
    setError(CONSENT_MISSING);
  };

  const withConsent = (action: () => void) => () => {
    if (!consent) {
      askConsent();
      return;
    }
    rememberConsent(publicProfile);
    action();
  };

  const submit = async () => {
    if (inFlight.current) return;
    if (!complete) {
      setError('Введите номер полностью');
      return;
    }
    if (sending || wait > 0) return;
    if (!consent) {
      askConsent();
      return;
    }
    rememberConsent(publicProfile);
    inFlight.current = true;
    setSending(true);
    setError(null);
    const round = formRound();
    const forTyped = () => formRound() === round && useWelcomeForm.getState().digits === digits;
    try {
      const sent = await sendPhoneCode(digits, pending !== null);
      // A number changed meanwhile, or a form emptied (the number typed again after it too), makes it another number's answer.
      if (!forTyped()) return;
      if (!sent.waiting && inFront()) {
        // A code kept to be entered later is this one now: back here, it is this code that waits and opens.
        if (pending) useWelcomeForm.getState().keepPending(sent, Date.now());
        router.push(codeHref(digits, sent));
      } else {
        // A code sent while another screen covers this one (another way in, a document) opens nothing over it: it waits here to be entered.
        useWelcomeForm.getState().keepPending(sent, Date.now());
      }
    } catch (failure) {
      if (!forTyped()) return;
      // A refused resend that names a wait holds "Получить код" back for it; the code kept can still be entered.
      // A wait too large to count down in digits holds nothing back.
      const refusedFor = refusedWait(failure);
      if (isCountdownSeconds(refusedFor) && refusedFor > 0) useWelcomeForm.getState().waitAgain(refusedFor, Date.now());
      setError(errorText(failure));
    } finally {
      inFlight.current = false;
      setSending(false);
    }
  };

  const enterCode = () => {
    if (pending) openScreen(codeHref(digits, { ...pending.sent, resendIn: wait }));
  };

  const signInWithKey = async () => {
    await keying.run(async () => {
      setError(null);
      // The sign-in this screen began: going back to the account in force ends it before the screen goes,
      // even when that way back fails and adding is offered once more (the form has emptied in between).
      const round = formRound();
      const live = () => shown() && formRound() === round;
      try {
        await signInWithPasskey(live);
      } catch (failure) {
        if (live() && !passkeyCancelled(failure)) setError(errorText(failure));
      }
    });
  };

  const phoneField = usePhoneField(digits, (typed) => {
    useWelcomeForm.getState().typeDigits(typed);
    setError(null);
  });

  const tickConsent = (checked: boolean) => {
    useWelcomeForm.getState().setConsent(checked);
    if (checked) {
      setMissing(false);
      setError(null);
    }
  };

  const goBackToAccount = () => {
    // The choice made here is for the account being added, not for the one coming back.
    forgetConsent();
    void useAuth.getState().cancelAdding();
  };

  return (
    <AuthScreen
      title="Вход в Quimbra"
      subtitle="Введите номер телефона — мы позвоним или пришлём код. Если аккаунта ещё нет, он будет создан."
      bigGetApp
      footer={<TermsFooter />}>
      <TextField
        testID="welcome-phone"
        icon="call-outline"
        {...phoneField}
        placeholder="+7 900 000-00-00"
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
        autoFocus
        returnKeyType="next"
        onSubmitEditing={() => void submit()}
        accessibilityLabel={t('Номер телефона')}
        error={wait > 0 ? `Подождите: ${minutesSeconds(wait)}` : (error ?? undefined)}
      />
      <ConsentTick testID="welcome-consent" checked={consent} onChange={tickConsent} error={missing} />
      <Tick testID="welcome-public" checked={publicProfile} onChange={setPublicProfile} label={PUBLIC_LABEL} />
      <View style={styles.buttons}>
        <Button title="Получить код" loading={sending} disabled={!complete || wait > 0} onPress={() => void submit()} />
        {pending ? (
          <Button title="Ввести полученный код" icon="keypad-outline" variant="ghost" size="md" onPress={withConsent(enterCode)} />
        ) : null}
        {passkeys ? (
          <Button
            title="Войти по ключу доступа"
            icon="finger-print"
            variant="ghost"
            size="md"
            loading={keying.busy}
            onPress={() => withConsent(() => void signInWithKey())()}
          />
        ) : null}
        <Button title="Войти по QR-коду" icon="qr-code-outline" variant="ghost" size="md" onPress={withConsent(() => openScreen('/qr' as Href))} />
        <Button title="Войти по почте" icon="mail-outline" variant="ghost" size="md" onPress={withConsent(() => openScreen('/email' as Href))} />
        {adding ? <Button title="Вернуться к своему аккаунту" icon="arrow-back" variant="ghost" size="md" onPress={goBackToAccount} /> : null}
      </View>
    </AuthScreen>
  );
}

/** The terms the user accepts by going on, each opening its document. */
function TermsFooter(): ReactElement {
  return (
    <View style={styles.footer}>
      <Text variant="caption" color="textSecondary" style={styles.centre}>
        Продолжая, вы принимаете условия
      </Text>
      <View style={styles.links}>
        <DocumentLink title="Пользовательское соглашение" onPress={() => openScreen('/legal/terms' as Href)} />
        <DocumentLink title="Политика конфиденциальности" onPress={() => openScreen('/legal/privacy' as Href)} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  buttons: { gap: spacing.sm },
  footer: { gap: spacing.xs, alignItems: 'center' },
  links: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', columnGap: spacing.md },
  centre: { textAlign: 'center' },
});
