/**
 * The requests and route hand-overs of the e-mail branch: the address check,
 * asking for a reset code (a cooldown still opens the code screen), the
 * password steps' answers and the code and new-password steps. Secrets (the
 * password, the ticket, the setup token) travel only in arguments; nothing
 * here stores them or writes them into an address.
 */
import { ApiError, api, malformedAnswer } from '@/api/client';
import type { SignInResult } from '@/core/auth';
import { isFilledText, isRecord } from '@/core/json-records';

import { hasAddressShape } from './address-shape';
import { refusedWait } from './code-rules';
import { deviceLabel } from './device-label';

/** The answer of a password check when an e-mail code must follow. */
export type LoginNextStep = {
  next: unknown;
  ticket: string;
  resendIn: number;
  devCode?: string;
  /** Only from the phone password check: where the code went. */
  email?: string;
};

/** What a code request answers. */
export type CodeSent = { resendIn: number; devCode?: string };

/** The parameters of the e-mail code screen, all text. */
export type EmailCodeParams = { email: string; purpose: string; ticket?: string; devCode?: string; resendIn: string };

/** One "@" with something before it, and after it a dot with something before and two or more characters after. */
export function isEmailAddress(text: string): boolean {
  return hasAddressShape(text.trim(), { oneAt: true, tail: 2 });
}

/** The address as it is sent: trimmed and in lower case. */
export function normalizeEmail(text: string): string {
  return text.trim().toLowerCase();
}

/** Whether a text is an address as the e-mail step hands it on: checked, trimmed and in lower case. */
export function isSentEmail(text: string): boolean {
  return isEmailAddress(text) && normalizeEmail(text) === text;
}

/** Whether an answer asks for a further step; a sign-in may carry a `next` of null, which asks for none. */
export function isLoginNextStep(answer: unknown): answer is LoginNextStep {
  return isRecord(answer) && answer.next != null;
}

/** The ticket of an answer that asks for a further step; without one the next screen could not go on, so the answer is unreadable. */
export function requireTicket(step: { ticket?: unknown }): string {
  if (!isFilledText(step.ticket)) throw malformedAnswer();
  return step.ticket;
}

/** A code send's answer; one without the wait in seconds is unreadable, as the countdown would have nothing to count. */
function codeSent(answer: unknown): CodeSent {
  if (!isRecord(answer) || typeof answer.resendIn !== 'number' || !Number.isFinite(answer.resendIn)) throw malformedAnswer();
  return answer as CodeSent;
}

/** The code screen's parameters after a password check that wants a code. */
export function loginCodeParams(email: string, step: LoginNextStep): EmailCodeParams {
  return { email, purpose: 'login', ticket: step.ticket, devCode: step.devCode ?? '', resendIn: String(step.resendIn) };
}

/**
 * Asks for a reset code and gives the code screen's parameters. A cooldown
 * refusal opens the code screen all the same with the wait it names; any
 * other failure is raised.
 */
export async function requestResetCode(email: string): Promise<EmailCodeParams> {
  try {
    const sent = codeSent(await api.post<unknown>('/auth/code/send', { email, purpose: 'reset' }));
    return { email, purpose: 'reset', devCode: sent.devCode ?? '', resendIn: String(sent.resendIn) };
  } catch (error) {
    if (error instanceof ApiError && error.code === 'code_cooldown') {
      return { email, purpose: 'reset', resendIn: String(refusedWait(error) ?? 60) };
    }
    throw error;
  }
}

/** Checks the address for a password sign-in; resolves when the password step may follow. */
export async function startEmailLogin(email: string): Promise<void> {
  await api.post('/auth/start', { email, loginOnly: true });
}

/** The password as typed, never trimmed. */
export async function loginWithPassword(email: string, password: string): Promise<SignInResult | LoginNextStep> {
  const answer = await api.post<SignInResult | LoginNextStep>('/auth/login', { email, password, device: deviceLabel() });
  if (isLoginNextStep(answer)) requireTicket(answer);
  return answer;
}

/**
 * The password of a phone sign-in, as typed: the sign-in, or the e-mail code
 * screen's parameters when a code must follow.
 */
export async function loginWithPhonePassword(ticket: string, password: string): Promise<{ signIn: SignInResult } | { code: EmailCodeParams }> {
  const answer = await api.post<unknown>('/auth/phone/password', { ticket, password, device: deviceLabel() });
  if (!isLoginNextStep(answer)) return { signIn: answer as SignInResult };
  // The code went to the address the answer names: without it the code screen would name none.
  if (!isFilledText(answer.email)) throw malformedAnswer();
  // Without a wait, a new code may be asked for at once.
  return { code: loginCodeParams(answer.email, { ...answer, ticket: requireTicket(answer), resendIn: answer.resendIn ?? 0 }) };
}

export function loginWithCode(ticket: string, code: string): Promise<SignInResult> {
  return api.post<SignInResult>('/auth/login/code', { ticket, code, device: deviceLabel() });
}

/** A new code: by the ticket for a sign-in, by the address for any other purpose. */
export async function resendCode(params: { email: string; purpose: string; ticket?: string }): Promise<CodeSent> {
  const answer =
    params.purpose === 'login'
      ? await api.post<unknown>('/auth/login/resend', { ticket: params.ticket ?? '' })
      : await api.post<unknown>('/auth/code/send', { email: params.email, purpose: params.purpose });
  return codeSent(answer);
}

/** The setup token of an accepted code; an answer without one is unreadable, never an accepted code. */
export async function verifyCode(email: string, purpose: string, code: string): Promise<string> {
  const answer = await api.post<unknown>('/auth/code/verify', { email, purpose, code });
  const setupToken = isRecord(answer) ? answer.setupToken : undefined;
  if (!isFilledText(setupToken)) throw malformedAnswer();
  return setupToken;
}

export function setNewPassword(setupToken: string, password: string): Promise<SignInResult> {
  return api.post<SignInResult>('/auth/password', { setupToken, password, device: deviceLabel() });
}

export function errorCode(error: unknown): string | null {
  return error instanceof ApiError ? error.code : null;
}
