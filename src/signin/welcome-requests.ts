/** The requests of the welcome screen: a phone code, and sign-in with a passkey. */
import { api, malformedAnswer } from '@/api/client';
import { useAuth, type SignInResult } from '@/core/auth';
import { getPasskey } from '@/security/passkey';

import { readSent, type PhoneCodeSent } from './code-rules';
import { deviceLabel } from './device-label';
import { phoneOf } from './phone-rules';

/** Asks for a phone code at one of the two code paths; an answer without the number and method it went to is a failure. */
export async function requestPhoneCode(path: '/auth/phone/send' | '/me/phone/send', body: Record<string, unknown>): Promise<PhoneCodeSent> {
  const sent = readSent(await api.post<unknown>(path, body));
  if (!sent) throw malformedAnswer();
  return sent;
}

/** Asks for a code by the app; the answer says how it really goes out. */
export function sendPhoneCode(digits: string, resend: boolean): Promise<PhoneCodeSent> {
  return requestPhoneCode('/auth/phone/send', { phone: phoneOf(digits), method: 'app', resend });
}

/** Signs in with a passkey through the system's prompt. */
export async function signInWithPasskey(): Promise<void> {
  const { options, ticket } = await api.post<{ options: unknown; ticket: string }>('/auth/passkey/options', {});
  const response = await getPasskey(options);
  const result = await api.post<SignInResult>('/auth/passkey/verify', { ticket, response, device: deviceLabel() });
  await useAuth.getState().signIn(result);
}
