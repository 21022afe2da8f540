/*
 * Checks how long a kept phone code counts and which auth changes empty the sign-in form. The
 * cases change the auth store and then read the form store, which listens to auth by itself. Both
 * stores outlive a case, so they are reset before each one.
 */
import { useAuth } from '@/core/auth';

import type { PhoneCodeSent } from './code-rules';
import { initialState, useWelcomeForm } from './welcome-form';

const SENT: PhoneCodeSent = { phone: '+7 900 123-45-67', method: 'app', codeLength: 6, resendIn: 60, expiresIn: 300, left: 3 };

function fillForm(): void {
  const form = useWelcomeForm.getState();
  form.typeDigits('79001234567');
  form.setConsent(true);
  form.setPublicProfile(true);
  form.keepPending(SENT, 1000);
}

const formNow = () => {
  const { digits, consent, publicProfile, pending } = useWelcomeForm.getState();
  return { digits, consent, publicProfile, pending };
};

beforeEach(() => {
  useAuth.getState().reset();
  useWelcomeForm.getState().reset();
});

it.each([
  ['with its validity', SENT, { until: 61_000, expiresAt: 301_000 }],
  ['without a validity, valid while the wait lasts', { ...SENT, expiresIn: undefined }, { until: 61_000, expiresAt: 61_000 }],
])('a code kept %s counts from the moment it was sent', (_case, sent, times) => {
  // With `now` at 1000, a wait of 60 s ends at 1000 + 60 000 = 61 000 and a validity of 300 s at
  // 301 000. Without `expiresIn` the wait stands in for it, so both times are 61 000.
  useWelcomeForm.getState().keepPending(sent, 1000);
  expect(useWelcomeForm.getState().pending).toEqual({ ...times, sent });
});

describe('the form empties with the stretch of signing in it belongs to', () => {
  it.each<[string, () => Promise<unknown> | void]>([
    ['a sign-in goes through', () => useAuth.getState().signIn({ token: 't1', user: { id: 'u1', displayName: 'Анна' } })],
    ['a sign-in goes through to profile setup', () => useAuth.getState().signIn({ token: 't1', user: { id: 'u1', displayName: '' } })],
    ['adding another account starts', () => useAuth.getState().addAccount()],
    [
      'adding another account is cancelled',
      () => {
        // Turning `adding` on already empties the form, so it is filled again here; otherwise the
        // case would pass even if cancelling did nothing.
        useAuth.setState({ status: 'signedOut', adding: true });
        fillForm();
        return useAuth.getState().cancelAdding();
      },
    ],
  ])('when %s', async (_case, change) => {
    useAuth.setState({ status: 'signedOut' });
    fillForm();
    await change();
    expect(formNow()).toEqual(initialState);
  });

  it('and stays while the start settles on signing in', async () => {
    fillForm();
    const filled = formNow();
    // Settling from 'loading' to 'signedOut' stays within signing in, so the form's listener sees
    // no end to it.
    await useAuth.getState().hydrate();
    expect(useAuth.getState().status).toBe('signedOut');
    expect(formNow()).toEqual(filled);
  });
});
