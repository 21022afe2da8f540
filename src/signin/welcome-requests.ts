/** The requests of the welcome screen: a phone code by the app, and sign-in with a passkey. */
import { api } from '@/api/client';
import { useAuth, type SignInResult } from '@/core/auth';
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
  const { options, ticket } = await api.post<{ options: unknown; ticket: string }>('/auth/passkey/options', {});
  const response = await getPasskey(options);
  const result = await api.post<SignInResult>('/auth/passkey/verify', { ticket, response, device: deviceLabel() });
  await useAuth.getState().signIn(result);
}
