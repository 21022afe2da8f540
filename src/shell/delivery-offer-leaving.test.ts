import { settle } from '@test/settle';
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
function holdDateWrite(): { release: () => void } {
  const set = kv.set.bind(kv);
  let release = () => undefined as void;
  const spy = jest.spyOn(kv, 'set').mockImplementationOnce(async (key, value) => {
    await new Promise<void>((resolve) => (release = resolve));
    spy.mockRestore();
    await set(key, value);
  });
  return { release: () => release() };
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

describe('the delivery offer when the account goes while its date is written', () => {
  it.each([
    ['never made before', null],
    ['made eight days ago', NOW - 8 * DAY],
  ])('asks nothing of the screen left behind and leaves the last offer %s as it was', async (_, last) => {
    await kv.set(OFFERED_KEY, last);
    signIn();
    const held = holdDateWrite();
    const offer = offerDeliverySetup(NOW);
    await settle(1, 10);
    signOut();
    held.release();
    await settle(2, 10);
    expect(shown()).toBeUndefined();
    // Not offered, so the week's wait has not begun: the next start of the signed-in area offers it.
    expect(await kv.get(OFFERED_KEY)).toBe(last);
    useDialog.getState().close('setup');
    await offer;
    expect(router.push).not.toHaveBeenCalled();
  });

  it('still asks the account that stays signed in', async () => {
    await kv.set(OFFERED_KEY, null);
    signIn();
    const held = holdDateWrite();
    const offer = offerDeliverySetup(NOW);
    await settle(1, 10);
    held.release();
    await settle(1, 10);
    expect(shown()?.title).toBe('Не пропускайте звонки');
    expect(await kv.get(OFFERED_KEY)).toBe(NOW);
    useDialog.getState().close(null);
    await offer;
  });
});
