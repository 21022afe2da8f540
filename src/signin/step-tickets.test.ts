/*
 * Checks when the secrets held for the sign-in steps are dropped and when they stay. The tests
 * fill the module's ticket store, then change the auth store, spend a ticket or unmount a step's
 * screen, and read the steps back, where an empty text means the ticket is gone. Importing the
 * module also sets up its auth subscription, through which a changed token clears the tickets.
 */
import { renderHook } from '@testing-library/react-native';

import { useAuth } from '@/core/auth';

import { dropTicket, dropTickets, heldTicket, holdTicket, useStepTicket } from './step-tickets';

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

// A changed token clears the store, whatever the status: the third change sets no token, so pt1,
// lt1 and st1 stay.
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
  // The account is put in force before the tickets are held, as this change of token drops tickets
  // too.
  useAuth.setState({ status: 'signedIn', token: 't-anna', adding: true });
  holdAll();
  useAuth.setState({ token: 't-boris' });
  expect(held()).toEqual(['', '', '']);
});

it('a spent secret goes alone, and only while it is the one held', () => {
  holdAll();
  dropTicket('new-password', 'st0');
  expect(held()).toEqual(['pt1', 'lt1', 'st1']);
  dropTicket('new-password', 'st1');
  expect(held()).toEqual(['pt1', 'lt1', '']);
});

describe('a step’s screen', () => {
  it.each([
    ['phone-password', 'pt1', ['', 'lt1', 'st1']],
    ['email-code', 'lt1', ['pt1', '', 'st1']],
    ['new-password', 'st1', ['pt1', 'lt1', '']],
  ] as const)('of %s gets its ticket and takes it along when it goes, leaving the others', (step, own, left) => {
    holdAll();
    const view = renderHook(() => useStepTicket(step));
    expect(view.result.current).toBe(own);
    view.unmount();
    expect(held()).toEqual(left);
  });

  it('keeps the ticket it opened with, and when it goes leaves one held for its step meanwhile', () => {
    holdTicket('email-code', 'lt1');
    const view = renderHook(() => useStepTicket('email-code'));
    // The screen took lt1 on its first render; its unmount drops lt1 only, which no longer matches
    // the held lt2.
    holdTicket('email-code', 'lt2');
    view.rerender({});
    expect(view.result.current).toBe('lt1');
    view.unmount();
    expect(heldTicket('email-code')).toBe('lt2');
  });
});
