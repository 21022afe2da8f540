import { useAuth } from '@/core/auth';

import { dropTickets, heldTicket, holdTicket } from './step-tickets';

beforeEach(() => {
  useAuth.getState().reset();
  useAuth.setState({ status: 'signedOut' });
  dropTickets();
});

const holdBoth = () => {
  holdTicket('phone-password', 'pt1');
  holdTicket('email-code', 'lt1');
};
const held = () => [heldTicket('phone-password'), heldTicket('email-code')];

it.each([
  ['a sign-in', { status: 'signedIn', token: 't1' }, ['', '']],
  ['a new account on its profile setup', { status: 'needsProfile', token: 't1' }, ['', '']],
  ['the start of a sign-in', { status: 'loading' }, ['pt1', 'lt1']],
] as const)('%s leaves the steps’ tickets as %p', (_, change, left) => {
  holdBoth();
  useAuth.setState(change);
  expect(held()).toEqual(left);
});

it('an account added beside the one in force drops the tickets', () => {
  useAuth.setState({ status: 'signedIn', token: 't-anna', adding: true });
  holdBoth();
  useAuth.setState({ token: 't-boris' });
  expect(held()).toEqual(['', '']);
});
