/** The requests of the welcome screen: a phone code by the app, and sign-in with a passkey. */
import { api } from '@/api/client';
import { useAuth, type SignInResult } from '@/core/auth';
import { isRecord } from '@/core/json-records';
import { getPasskey } from '@/security/passkey';

import type { PhoneCodeSent } from './code-rules';
import { deviceLabel } from './device-label';
import { requestPhoneCode } from './phone-code-request';
import { phoneOf } from './phone-rules';

/** Asks for a code by the app; the answer says how it really goes out. */
export function sendPhoneCode(digits: string, resend: boolean): Promise<PhoneCodeSent> {
  return requestPhoneCode('/auth/phone/send', { phone: phoneOf(digits), method: 'app', resend });
}

/** Signs in with a passkey through the system's prompt. */
export async function signInWithPasskey(): Promise<void> {
  const answer = await api.post<unknown>('/auth/passkey/options', {});
  // An answer that is no record holds no request: the prompt refuses it as malformed.
  const { options, ticket } = isRecord(answer) ? answer : { options: undefined, ticket: undefined };
  const response = await getPasskey(options);
  const result = await api.post<SignInResult>('/auth/passkey/verify', { ticket, response, device: deviceLabel() });
  await useAuth.getState().signIn(result);
}
