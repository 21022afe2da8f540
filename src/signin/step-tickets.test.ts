import { useAuth } from '@/core/auth';

import { dropTicket, dropTickets, heldTicket, holdTicket } from './step-tickets';

beforeEach(() => {
  useAuth.getState().reset();
  useAuth.setState({ status: 'signedOut' });
  dropTickets();
});

const holdAll = () => {
  holdTicket('phone-password', 'pt1');
  holdTicket('email-code', 'lt1');
  holdTicket('new-password', 'st1');
};
const held = () => [heldTicket('phone-password'), heldTicket('email-code'), heldTicket('new-password')];

it.each([
  ['a sign-in', { status: 'signedIn', token: 't1' }, ['', '', '']],
  ['a new account on its profile setup', { status: 'needsProfile', token: 't1' }, ['', '', '']],
  ['the start of a sign-in', { status: 'loading' }, ['pt1', 'lt1', 'st1']],
] as const)('%s leaves the steps’ secrets as %p', (_, change, left) => {
  holdAll();
  useAuth.setState(change);
  expect(held()).toEqual(left);
});

it('an account added beside the one in force drops the secrets', () => {
  useAuth.setState({ status: 'signedIn', token: 't-anna', adding: true });
  holdAll();
  useAuth.setState({ token: 't-boris' });
  expect(held()).toEqual(['', '', '']);
});

it('a spent secret goes alone', () => {
  holdAll();
  dropTicket('new-password');
  expect(held()).toEqual(['pt1', 'lt1', '']);
});
