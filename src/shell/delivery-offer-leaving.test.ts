/*
 * Checks the delivery offer when the user signs out during the write of the offer's date. The
 * write is held open, the account goes or stays, the write is released, and then the dialog and
 * the stored date are compared. The phone reports battery limits throughout, so an offer is due in
 * each case.
 */
import { settle, until } from '@test/settle';
import { router } from 'expo-router';

import { useAuth } from '@/core/auth';
import { useDialog } from '@/core/dialogs';
import { kv } from '@/core/kv';
import { replaceMediaModule, type DeliveryStatus } from '@/core/native-media';

import { OFFERED_KEY, offerDeliverySetup } from './delivery-settings';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

const DAY = 24 * 60 * 60 * 1000;
const NOW = 1_800_000_000_000;
const BLOCKED: DeliveryStatus = { notifications: true, battery: false, fullScreen: true, manufacturer: 'Google' };

const shown = () => useDialog.getState().queue[0];
const signIn = () => useAuth.setState({ status: 'signedIn', token: 't1', user: { id: 'u1', displayName: 'Анна' } });
const signOut = () => useAuth.setState({ status: 'signedOut', token: null, user: null });

/** Holds the next write of the offer's date until `release`; the writes after it go through. */
function holdDateWrite(): { release: () => void; reached: () => boolean } {
  // Bound before the spy takes its place, so the held write can still reach the real store once
  // released.
  const set = kv.set.bind(kv);
  let reached = false;
  let release = () => undefined as void;
  const spy = jest.spyOn(kv, 'set').mockImplementationOnce(async (key, value) => {
    reached = true;
    await new Promise<void>((resolve) => (release = resolve));
    spy.mockRestore();
    await set(key, value);
  });
  // Both are wrapped in functions because the variables change later: `release` gets its real
  // resolver only when the write begins.
  return { release: () => release(), reached: () => reached };
}

beforeEach(() => {
  jest.mocked(router.push).mockClear();
  replaceMediaModule({ deliveryStatus: () => BLOCKED });
  useDialog.getState().reset();
});
afterEach(() => {
  jest.restoreAllMocks();
  replaceMediaModule(null);
  signOut();
});

describe('the delivery offer when the account may go while its date is written', () => {
  // With the account gone, the earlier value must be back: null, or the date eight days old.
  // Leaving NOW there would put off the next offer by a week.
  it.each([
    ['goes', 'never made before', null, undefined, null],
    ['goes', 'made eight days ago', NOW - 8 * DAY, undefined, NOW - 8 * DAY],
    ['stays', 'never made before', null, 'Не пропускайте звонки', NOW],
  ])('when the account %s and the last offer was %s, the dialog and the stored date are as they should be', async (account, _, last, title, stored) => {
    await kv.set(OFFERED_KEY, last);
    signIn();
    const held = holdDateWrite();
    const offer = offerDeliverySetup(NOW);
    // Signing out before the write has begun would test an earlier step.
    await until(held.reached);
    if (account === 'goes') signOut();
    held.release();
    await settle(2, 10);
    // Gone, it is not offered, so the week's wait has not begun: the next start of the signed-in area offers it.
    expect(shown()?.title).toBe(title);
    expect(await kv.get(OFFERED_KEY)).toBe(stored);
    useDialog.getState().close(null);
    await offer;
    expect(router.push).not.toHaveBeenCalled();
  });
});
