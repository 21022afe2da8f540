import { useAuth } from '@/core/auth';

import { dropSetupToken, heldSetupToken, holdSetupToken } from './setup-token';

beforeEach(() => {
  useAuth.getState().reset();
  useAuth.setState({ status: 'signedOut' });
  dropSetupToken();
});

it.each([
  ['a sign-in', 'signedIn', null],
  ['a new account on its profile setup', 'needsProfile', null],
  ['the start of a sign-in', 'loading', 'st1'],
] as const)('%s (%s) leaves the token the code check gave as %p', (_, status, left) => {
  holdSetupToken('st1');
  useAuth.setState({ status });
  expect(heldSetupToken()).toBe(left);
});
