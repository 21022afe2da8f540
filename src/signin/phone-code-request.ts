/** The request for a phone code, shared by sign-in, the code screen's resend and the phone verification sheet. */
import { api, malformedAnswer } from '@/api/client';

import { readSent, type PhoneCodeSent } from './code-rules';

/** Asks for a phone code at one of the two code paths; an answer without the number and method it went to is a failure. */
export async function requestPhoneCode(path: '/auth/phone/send' | '/me/phone/send', body: Record<string, unknown>): Promise<PhoneCodeSent> {
  const sent = readSent(await api.post<unknown>(path, body));
  if (!sent) throw malformedAnswer();
  return sent;
}
