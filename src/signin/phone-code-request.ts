/** The request for a phone code, shared by sign-in, the code screen's resend and the phone verification sheet. */
import { api, malformedAnswer } from '@/api/client';
import { isRecord } from '@/core/json-records';

import { readSent, type PhoneCodeSent } from './code-rules';

/** The counts the step goes by; a guess for any of them would show a limit, a wait or a length the server never gave. */
const COUNTS = ['left', 'codeLength', 'resendIn'] as const;

/** Whether the answer read holds each count as the server gave it: a count missing or out of its range is read as a default. */
function countsGiven(answer: unknown, sent: PhoneCodeSent | null): sent is PhoneCodeSent {
  return sent !== null && isRecord(answer) && COUNTS.every((field) => sent[field] === answer[field]);
}

/** Asks for a phone code at one of the two code paths; an answer without the number or the method, or with a count missing or out of its range, is a failure. */
export async function requestPhoneCode(path: '/auth/phone/send' | '/me/phone/send', body: Record<string, unknown>): Promise<PhoneCodeSent> {
  const answer = await api.post<unknown>(path, body);
  const sent = readSent(answer);
  if (!countsGiven(answer, sent)) throw malformedAnswer();
  return sent;
}
