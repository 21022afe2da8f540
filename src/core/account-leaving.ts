/**
 * The listeners told before the signed-in account goes, and the rule for when
 * the account in force went between two states of the auth store.
 */
import type { CurrentUser } from './current-user';
import { callEachOnItsOwn } from './isolated-listeners';

/** The part of the auth state that tells which account is in force. */
type AccountInForce = {
  status: string;
  user: Pick<CurrentUser, 'id'> | null;
};

const beforeLeaving = new Set<() => void>();

/** Calls every `beforeAccountLeaves` listener; a listener's failure stops no other, and the account goes all the same. */
export function tellBeforeLeaving(): void {
  callEachOnItsOwn('account leaving', beforeLeaving);
}

/**
 * Calls `before` when the signed-in account is about to go by a sign-out, a
 * switch or the adding of another account, while its token is still in
 * force: what is due under it can still be sent. Gives the stop function.
 */
export function beforeAccountLeaves(before: () => void): () => void {
  beforeLeaving.add(before);
  return () => {
    beforeLeaving.delete(before);
  };
}

/**
 * Whether the account in force went between the two states: a signed-in one
 * that is no longer signed in or has another user in its place, or one still
 * setting up its profile that went before finishing it.
 */
export function accountWent(previous: AccountInForce, state: AccountInForce): boolean {
  if (previous.status === 'signedIn') return state.status !== 'signedIn' || state.user?.id !== previous.user?.id;
  if (previous.status !== 'needsProfile') return false;
  return state.user?.id !== previous.user?.id || (state.status !== 'needsProfile' && state.status !== 'signedIn');
}
