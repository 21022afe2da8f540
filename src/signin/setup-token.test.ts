/*
 * Checks which auth store changes drop a held setup token, relying on the subscription that
 * importing the token module sets up.
 */
import { useAuth } from '@/core/auth';

import { dropSetupToken, heldSetupToken, holdSetupToken } from './setup-token';

// The held token is module state that outlives a test, and a reset that leaves the session token
// unchanged would not drop it.
beforeEach(() => {
  useAuth.getState().reset();
  useAuth.setState({ status: 'signedOut' });
  dropSetupToken();
});

// What counts is a changed `token`, not the status: 'loading' leaves it alone, so 'st1' stays.
it.each([
  ['a sign-in', { status: 'signedIn', token: 't1' }, null],
  ['a new account on its profile setup', { status: 'needsProfile', token: 't1' }, null],
  ['the start of a sign-in', { status: 'loading' }, 'st1'],
] as const)('%s leaves the token the code check gave as %p', (_, change, left) => {
  holdSetupToken('st1');
  useAuth.setState(change);
  expect(heldSetupToken()).toBe(left);
});

// Holding comes after the first setState, whose own token change would already drop 'st1'.
it('an account added beside the one in force drops the token', () => {
  useAuth.setState({ status: 'signedIn', token: 't-anna', adding: true });
  holdSetupToken('st1');
  useAuth.setState({ token: 't-boris' });
  expect(heldSetupToken()).toBeNull();
});
