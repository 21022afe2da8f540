/**
 * The requests the new-account profile and the account sheets make about the
 * account in force. Each one that changes the account answers its fresh record
 * (a malformed one is raised); putting it in force is left to the caller.
 */
import { api, request } from '@/api/client';
import { answeredUser, type CurrentUser } from '@/core/auth';
import { isRecord } from '@/core/json-records';

import { EMAIL_CODE_LENGTH, isDevCodeOf } from './code-rules';
import type { UsernameCheck } from './setup-profile-rules';

/** Sets the password, or changes it when the current one is given. */
export async function savePassword(password: string, current?: string): Promise<CurrentUser> {
  return answeredUser(await api.post<unknown>('/me/password', current === undefined ? { password } : { password, current }));
}

/** Saves the profile's fields. */
export async function saveProfile(body: Record<string, unknown>): Promise<CurrentUser> {
  return answeredUser(await api.patch<unknown>('/me', body));
}

/** Sends a code to the address; a test server also answers the code, kept only when it is a code the boxes can take. */
export async function sendEmailCode(email: string): Promise<{ devCode?: string }> {
  const answer = await api.post<unknown>('/me/email/send', { email });
  const devCode = isRecord(answer) ? answer.devCode : undefined;
  return isDevCodeOf(devCode, EMAIL_CODE_LENGTH) ? { devCode } : {};
}

/** Confirms the address with the code sent there. */
export async function verifyEmail(email: string, code: string): Promise<CurrentUser> {
  return answeredUser(await api.post('/me/email/verify', { email, code }));
}

/** The answer's flag: only a plain yes or no says whether the name is free; anything else is a failed check. */
const availability = (available: unknown): UsernameCheck['status'] => (available === true ? 'free' : available === false ? 'taken' : 'failed');

/** Whether the public name is free; a failed request is a failed check. */
export function checkUsername(name: string, signal: AbortSignal): Promise<UsernameCheck['status']> {
  return request<{ available?: unknown } | null>('GET', `/usernames/${encodeURIComponent(name)}`, undefined, { signal }).then(
    (answer) => availability(answer?.available),
    () => 'failed' as const,
  );
}
