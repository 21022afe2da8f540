/**
 * The signed-in user's own record as the server gives it: read once where it
 * comes in, so a field of another kind never reaches the screens or the
 * saved accounts.
 */
import { malformedAnswer } from '@/api/client';

import { isRecord } from './json-records';

/** The user's own record as GET "/me" answers it; fields the app does not read are kept as they came. */
export type CurrentUser = {
  id: string;
  displayName: string;
  email?: string | null;
  loginPhone?: string | null;
  avatarUrl?: string | null;
  [field: string]: unknown;
};

/** What every successful sign-in request answers. */
export type SignInResult = { token: string; user: CurrentUser };

export function statusFor(user: CurrentUser): 'signedIn' | 'needsProfile' {
  return user.displayName ? 'signedIn' : 'needsProfile';
}

/** The fields besides the name that the app reads: a text or null, else left out. */
const CONTACT_FIELDS = ['email', 'loginPhone', 'avatarUrl'] as const;

export function asUser(value: unknown): CurrentUser | null {
  if (!isRecord(value) || typeof value.id !== 'string' || !value.id) return null;
  const displayName = typeof value.displayName === 'string' ? value.displayName : '';
  const user: CurrentUser = { ...value, id: value.id, displayName };
  for (const field of CONTACT_FIELDS) {
    const given = user[field];
    if (given !== undefined && given !== null && typeof given !== 'string') delete user[field];
  }
  return user;
}

/**
 * The `user` of an answer that carries the signed-in user's record (the own
 * record, an account change); an answer without one raises the client's
 * unreadable-answer error, so the change is never taken as done.
 */
export function answeredUser(answer: unknown): CurrentUser {
  const user = asUser(isRecord(answer) ? answer.user : null);
  if (!user) throw malformedAnswer();
  return user;
}
