/*
 * Follows the passcode, its records and the opened chats through the real auth store's sign-out,
 * account switch and refused token, with `fetch` stubbed. `withPin` sets a code and restarts,
 * which leaves the app locked; `signedInAs` then puts an account in force, and the auth action
 * under test runs. Sign-out takes a different course when locked, so tests of the unlocked one
 * call `unlock` first. Holding `mockWrites` back exposes the order of the writes.
 */
import { api } from '@/api/client';
import { useAuth, type CurrentUser, type SavedAccount } from '@/core/auth';
import { settle } from '@test/settle';

import { LOCK_KEY, TRIES_KEY } from './lock-store';
import { lock, mockWrites, restart, setUpLockStore, stored, withPin } from './lock-store-test-kit';

beforeEach(() => setUpLockStore());

describe('at sign-out', () => {
  const ann: CurrentUser = { id: 'u1', displayName: 'Анна' };
  const boris: CurrentUser = { id: 'u2', displayName: 'Борис' };
  const saved = (token: string, user: CurrentUser): SavedAccount => ({ id: user.id, token, displayName: user.displayName, email: '' });
  let requests: { path: string; token: string | null }[];

  beforeEach(() => {
    requests = [];
    // Every token is valid except the one in force; GET /me answers for it.
    (globalThis as { fetch: unknown }).fetch = async (url: string, init: { headers?: Record<string, string> } = {}) => {
      // Cutting seven characters, the length of `Bearer `, leaves the bare token.
      const token = init.headers?.Authorization?.slice(7) ?? null;
      const path = new URL(url, 'http://server.test').pathname;
      requests.push({ path, token });
      const users: Record<string, CurrentUser> = { tb: boris };
      const user = token ? users[token] : undefined;
      const body = user && path === '/me' ? { user } : { error: { code: 'unauthorized', message: 'Войдите снова' } };
      return { status: user ? 200 : 401, text: async () => JSON.stringify(body) };
    };
  });

  async function signedInAs(token: string, user: CurrentUser, accounts: SavedAccount[]) {
    await useAuth.getState().signIn({ token, user });
    // Set after `signIn`, so the list holds exactly the accounts the test names.
    useAuth.setState({ accounts });
    await settle(10);
  }

  it('removes the passcode when a signed-in account signs out, unlocked', async () => {
    await withPin('1234');
    lock().unlock();
    await signedInAs('ta', ann, [saved('ta', ann)]);
    await useAuth.getState().signOut();
    await settle(10);
    expect(lock()).toMatchObject({ enabled: false, locked: false });
    expect(stored(LOCK_KEY)).toBeNull();
    expect(stored(TRIES_KEY)).toBeNull();
  });

  it('a sign-out while unlocked goes on to the next saved account and removes the passcode', async () => {
    await withPin('1234');
    lock().unlock();
    await signedInAs('ta', ann, [saved('ta', ann), saved('tb', boris)]);
    await useAuth.getState().signOut();
    await settle(10);
    // Unlocked, the sign-out moves on to Boris; the refused token below, met while locked, must
    // not.
    expect(useAuth.getState()).toMatchObject({ status: 'signedIn', token: 'tb', accounts: [saved('tb', boris)] });
    expect(lock()).toMatchObject({ enabled: false, locked: false });
  });

  it.each([
    ['a new passcode', () => lock().setPin('1234')],
    ['a changed option', () => lock().setOptions({ autoLockMin: 5 })],
  ])('%s still being written when the account signs out leaves no passcode, in force or on record', async (_case, change) => {
    await withPin('1111');
    lock().unlock();
    await signedInAs('ta', ann, [saved('ta', ann)]);
    // Held before the change starts, so its write is still pending when the account signs out.
    mockWrites.held = true;
    const changing = change();
    await settle(10);
    void useAuth.getState().signOut();
    // Lowering the flag lets new writes through, but those already queued stay pending until their
    // resolvers are called below.
    mockWrites.held = false;
    while (mockWrites.waiting.length) {
      mockWrites.waiting.splice(0).forEach((release) => release());
      await settle(10);
    }
    await changing;
    expect(lock()).toMatchObject({ enabled: false, locked: false });
    expect(stored(LOCK_KEY)).toBeNull();
    expect(await lock().tryUnlock('1234')).toBe(false);
    // Starting again from the store shows that the late write left nothing that would bring the
    // passcode back.
    await restart();
    expect(lock().enabled).toBe(false);
  });

  it('keeps the passcode through an account switch and through a sign-out while not signed in', async () => {
    await withPin('1234');
    await signedInAs('ta', ann, [saved('ta', ann), saved('tb', boris)]);
    await useAuth.getState().switchTo('u2');
    // Puts the session out of `signedIn`, so the sign-out that follows must leave the passcode
    // alone.
    useAuth.setState({ status: 'loading' });
    await useAuth.getState().signOut();
    await settle(10);
    expect(lock().enabled).toBe(true);
    expect(stored(LOCK_KEY)).not.toBeNull();
  });

  it.each([
    ['switches to another', () => useAuth.getState().switchTo('u2')],
    ['signs out', () => useAuth.getState().signOut()],
  ])('gates the opened locked chats again when the account %s', async (_, leave) => {
    // No passcode is set here: opened chats are forgotten on leaving an account even without one.
    await lock().hydrate();
    await signedInAs('ta', ann, [saved('ta', ann), saved('tb', boris)]);
    lock().openChat('g1');
    await leave();
    await settle(10);
    expect(lock().openChats).toEqual([]);
  });

  it('a refused token while locked opens no other saved account, signs all out, then removes the passcode', async () => {
    await withPin('1234');
    await signedInAs('ta', ann, [saved('ta', ann), saved('tb', boris)]);
    // Three misses start a back-off, so the checks at the end have counted tries to see removed.
    for (let i = 0; i < 3; i += 1) await lock().tryUnlock('0000');
    // Drops the requests made while signing in. The single entry expected below then proves that
    // Boris's token was not tried.
    requests = [];

    await api.get('/chats').catch(() => undefined);
    await settle(10);

    expect(requests).toEqual([{ path: '/chats', token: 'ta' }]);
    expect(useAuth.getState()).toMatchObject({ status: 'signedOut', token: null, accounts: [] });
    expect(JSON.parse(stored('quimbra.accounts')!)).toEqual([]);
    expect(stored('quimbra.token')).toBeNull();
    expect(lock()).toMatchObject({ enabled: false, locked: false, failures: 0 });
    expect(stored(LOCK_KEY)).toBeNull();
    expect(stored(TRIES_KEY)).toBeNull();
  });

  it('removes the passcode only once the sign-out behind the lock is written', async () => {
    await withPin('1234');
    await signedInAs('ta', ann, [saved('ta', ann), saved('tb', boris)]);
    mockWrites.held = true;
    void useAuth.getState().signOut();
    await settle(10);
    // The sign-out is not on record yet. Were the passcode removed first, an app restarted at this
    // moment could open the account with no lock.
    expect(lock().enabled).toBe(true);
    mockWrites.held = false;
    while (mockWrites.waiting.length) {
      mockWrites.waiting.splice(0).forEach((release) => release());
      await settle(10);
    }
    expect(stored('quimbra.token')).toBeNull();
    expect(lock().enabled).toBe(false);
    expect(stored(LOCK_KEY)).toBeNull();
  });
});
