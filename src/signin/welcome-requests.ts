/** The requests of the welcome screen: a phone code by the app, and sign-in with a passkey. */
import { api } from '@/api/client';
import type { SignInResult } from '@/core/auth';
import { isRecord } from '@/core/json-records';
import { getPasskey } from '@/security/passkey';

import type { PhoneCodeSent } from './code-rules';
import { deviceLabel } from './device-label';
import { requestPhoneCode } from './phone-code-request';
import { phoneOf } from './phone-rules';
import { signInFromStep } from './step-sign-in';

/** Asks for a code by the app; the answer says how it really goes out. */
export function sendPhoneCode(digits: string, resend: boolean): Promise<PhoneCodeSent> {
  return requestPhoneCode('/auth/phone/send', { phone: phoneOf(digits), method: 'app', resend });
}

/**
 * Signs in with a passkey through the system's prompt, while `live` holds: a
 * user who went back meanwhile (to the account in force, while adding another)
 * meets no prompt, a prompt answered after that is never checked, and the
 * answer signs nobody in.
 */
export async function signInWithPasskey(live: () => boolean): Promise<void> {
  const answer = await api.post<unknown>('/auth/passkey/options', {});
  if (!live()) return;
  // An answer that is no record holds no request: the prompt refuses it as malformed.
  const { options, ticket } = isRecord(answer) ? answer : { options: undefined, ticket: undefined };
  const response = await getPasskey(options);
  // Gone back while the prompt was open: a check now would open a session on the server that no one holds.
  if (!live()) return;
  const result = await api.post<SignInResult>('/auth/passkey/verify', { ticket, response, device: deviceLabel() });
  await signInFromStep(live, result);
}
