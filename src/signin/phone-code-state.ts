/**
 * The state and operations of a phone-code entry: verifying the code,
 * another code by another method once the countdown has run out, and the
 * digits of the call that has just come in.
 */
import { router, type Href } from 'expo-router';
import { useRef, useState } from 'react';
import { PermissionsAndroid } from 'react-native';

import { api, ApiError, errorText } from '@/api/client';
import { answeredUser, currentUserId, type SignInResult } from '@/core/auth';
import { isRecord } from '@/core/json-records';
import { hasMedia, QuimbraMedia } from '@/core/native-media';
import { useStillShown } from '@/core/still-shown';
import { tr } from '@/core/translator';

import { applyOwnChange } from './answered-record';
import { isCountdownSeconds, refusedWait, type CodeMethod, type PhoneCodeSent } from './code-rules';
import { deviceLabel } from './device-label';
import { requireTicket } from './email-flow';
import { requestPhoneCode } from './phone-code-request';
import { phoneOf } from './phone-rules';
import { useResendCountdown } from './resend-countdown';
import { signInFromStep } from './step-sign-in';
import { holdTicket } from './step-tickets';

/** Calls from this long before the code was asked for count as the code's call. */
const CALL_GRACE_MS = 5000;

export type PhoneCodeStepOptions = {
  digits: string;
  initial: PhoneCodeSent;
  linking?: boolean;
  onSent?: (sent: PhoneCodeSent) => void;
  /** Another code was refused with a wait (seconds) before the next may be asked for. */
  onRefusedWait?: (seconds: number) => void;
  onLinked?: () => void;
};

type VerifyAnswer = SignInResult | { next: string; ticket?: unknown };

async function mayReadCallLog(): Promise<boolean> {
  const permission = PermissionsAndroid.PERMISSIONS.READ_CALL_LOG;
  if (await PermissionsAndroid.check(permission)) return true;
  const answer = await PermissionsAndroid.request(permission, {
    title: tr('Подставить цифры из звонка?'),
    message: tr('Quimbra покажет последние четыре цифры недавнего звонка. Проверьте их перед отправкой.'),
    buttonPositive: tr('Разрешить'),
    buttonNegative: tr('Введу сам'),
  });
  return answer === PermissionsAndroid.RESULTS.GRANTED;
}

export function usePhoneCodeStep({ digits, initial, linking = false, onSent, onRefusedWait, onLinked }: PhoneCodeStepOptions) {
  const [sent, setSent] = useState(initial);
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [verifying, setVerifying] = useState(false);
  const [requesting, setRequesting] = useState<CodeMethod | null>(null);
  const [opened] = useState(() => Date.now());
  const [secondsLeft, restartCountdown] = useResendCountdown(initial.resendIn);
  const [suggested, setSuggested] = useState('');
  const [reading, setReading] = useState(false);
  const [expired, setExpired] = useState(false);
  // Set before the first wait, so a second tap in the same moment finds them.
  const flags = useRef({ verifying: false, resending: false, reading: false, expired: false });
  const callsFrom = useRef(opened - CALL_GRACE_MS);
  const shown = useStillShown();

  const counting = secondsLeft > 0;

  /** Tells, for a request starting now, whether its answer came too late: the step has closed, or the account linked to has gone. */
  const leftFromHere = () => {
    const userId = currentUserId();
    return () => !shown() || (linking && currentUserId() !== userId);
  };

  const markExpired = (value: boolean) => {
    flags.current.expired = value;
    setExpired(value);
  };

  const verify = async (given?: string) => {
    const value = given ?? code;
    const state = flags.current;
    if (value.length !== sent.codeLength || state.verifying || state.resending || state.expired) return;
    state.verifying = true;
    setVerifying(true);
    setError(null);
    // Linked to an account no longer in force, or after the step has closed: nothing is announced.
    const left = leftFromHere();
    try {
      if (linking) {
        await applyOwnChange(async () => answeredUser(await api.post('/me/phone/verify', { phone: phoneOf(digits), code: value })));
        if (!left()) onLinked?.();
      } else {
        const answer = await api.post<VerifyAnswer>('/auth/phone/verify', { phone: phoneOf(digits), code: value, device: deviceLabel() });
        if (isRecord(answer) && 'next' in answer && answer.next != null) {
          const ticket = requireTicket(answer);
          // Gone back meanwhile: the screen now shown is not replaced.
          if (shown()) {
            holdTicket('phone-password', ticket);
            router.replace({ pathname: '/phone-password', params: { phone: sent.phone } } as Href);
          }
        } else {
          await signInFromStep(shown, answer as SignInResult);
        }
      }
    } catch (failure) {
      // A refusal for an account no longer in force says nothing about the next one's step.
      if (left()) return;
      setError(errorText(failure));
      if (failure instanceof ApiError && failure.code === 'code_invalid') setCode('');
      if (failure instanceof ApiError && failure.code === 'code_expired') markExpired(true);
    } finally {
      state.verifying = false;
      setVerifying(false);
    }
  };

  const change = (value: string) => {
    setCode(value);
    setError(null);
    if (value.length === sent.codeLength) void verify(value);
  };

  const resend = async (method: CodeMethod) => {
    const state = flags.current;
    if (state.resending || state.verifying || counting) return;
    state.resending = true;
    setRequesting(method);
    setError(null);
    // A code for an account no longer in force or a step that has closed, or its refusal, says nothing about the next step.
    const left = leftFromHere();
    try {
      const path = linking ? '/me/phone/send' : '/auth/phone/send';
      const answer = await requestPhoneCode(path, { phone: phoneOf(digits), method, resend: true });
      if (left()) return;
      setSent(answer);
      onSent?.(answer);
      restartCountdown(answer.resendIn);
      callsFrom.current = Date.now() - CALL_GRACE_MS;
      setSuggested('');
      markExpired(false);
      setCode('');
    } catch (failure) {
      if (left()) return;
      // A wait too large to count down in digits is no wait the step can keep: the rows stay as they were.
      const wait = refusedWait(failure);
      if (isCountdownSeconds(wait)) {
        restartCountdown(wait);
        onRefusedWait?.(wait);
      }
      setError(errorText(failure));
      // The server has said the code sent has run out: only another code helps now.
      if (failure instanceof ApiError && failure.code === 'code_expired') markExpired(true);
    } finally {
      state.resending = false;
      setRequesting(null);
    }
  };

  const suggestCallCode = async () => {
    const state = flags.current;
    if (state.reading) return;
    state.reading = true;
    setReading(true);
    setError(null);
    try {
      if (!(await mayReadCallLog())) return;
      // The module gives the number as text, which may be grouped ("+7 (495) 123-43-21") or a mark for a hidden one: the code is its last digits.
      const digits = (QuimbraMedia.latestCaller(callsFrom.current) ?? '').replace(/[^0-9]/g, '');
      if (digits.length >= sent.codeLength) setSuggested(digits.slice(-sent.codeLength));
      else setError('Звонок ещё не найден. Введите цифры вручную или попробуйте снова.');
    } catch {
      setError('Не удалось прочитать номер. Введите цифры вручную.');
    } finally {
      state.reading = false;
      setReading(false);
    }
  };

  const fill = (value: string) => {
    setCode(value);
    void verify(value);
  };

  return {
    sent,
    code,
    error,
    verifying,
    requesting,
    secondsLeft,
    suggested,
    reading,
    expired,
    callOffered: sent.method === 'call' && hasMedia('latestCaller'),
    change,
    verify,
    resend,
    suggestCallCode,
    fill,
  };
}
