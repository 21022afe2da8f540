/**
 * Signing out and a refused token while signed in, over the scripted server.
 */
import * as SecureStore from 'expo-secure-store';

import { api } from '@/api/client';

import { ann, auth, boris, entry, flush, gleb, inForce, scriptedServer, server, signedInAs, stored, vera, watchStatus } from './auth-test-kit';

// Follows a sign-out from the call to the account that takes over, and does the same for a token
// the server refuses during use. Both paths drop the current account and try one other saved
// account, the newest, with a `/me` request. The tests compare the store's state, the device's
// keys and the list of requests, since a mistake may show in just one of them. Several hold an
// answer or a storage write back to let another sign-in or a switch come in between.
scriptedServer();

describe('signOut', () => {
  it('by the user tells the server first, then ends signed out with nothing kept', async () => {
    await signedInAs(['ta', ann]);
    await auth().signOut({ remote: true });
    // The request still carries ta, so it has to go out before the token is cleared.
    expect(server.calls).toEqual([{ method: 'POST', path: '/auth/logout', token: 'ta' }]);
    expect(inForce()).toEqual({ status: 'signedOut', token: null, user: null, client: null });
    expect(stored()).toEqual({ token: null, user: null, accounts: [] });
  });

  it.each<[string, () => Promise<void>]>([
    ['the only account has signed out', () => signedInAs(['ta', ann])],
    [
      'the account handed over to is refused',
      async () => {
        // Vera is still saved when ann is refused, yet the store stays signed out and does not try
        // her next.
        await signedInAs(['tv', vera], ['ta', ann], ['tb', boris]);
        server.users.delete('ta');
      },
    ],
  ])('offers no way back to an account once %s', async (_case, before) => {
    await before();
    await auth().signOut();
    expect({ status: auth().status, adding: auth().adding }).toEqual({ status: 'signedOut', adding: false });
  });

  it('still signs out when the server cannot be told', async () => {
    await signedInAs(['ta', ann]);
    server.offline = true;
    // The failed logout request must not reject this call or keep the token on the device.
    await auth().signOut({ remote: true });
    expect(inForce().status).toBe('signedOut');
    expect(stored().token).toBeNull();
  });

  it('hands over to the newest other account through "signedOut" and "loading"', async () => {
    await signedInAs(['tv', vera], ['ta', ann], ['tb', boris]);
    const { seen, stop } = watchStatus();
    await auth().signOut();
    stop();

    // The stop at `signedOut` lets `accountWent` see the account go. It gives true for the first
    // step and false for the other two, so one hand-over counts as one leaving.
    expect(seen).toEqual(['signedIn>signedOut', 'signedOut>loading', 'loading>signedIn']);
    // Without `remote` no logout request is sent. The one call is for ta, which signed in after
    // tv.
    expect(server.calls).toEqual([{ method: 'GET', path: '/me', token: 'ta' }]);
    expect(inForce()).toEqual({ status: 'signedIn', token: 'ta', user: 'u1', client: 'ta' });
    expect(stored()).toEqual({ token: 'ta', user: ann, accounts: [entry('ta', ann), entry('tv', vera)] });
  });

  // A refusal proves the token dead and removes ann's entry, while an unreachable server leaves it
  // for a later try. Vera is not asked in either case.
  it.each([
    ['refused', () => server.users.delete('ta'), [entry('tv', vera)]],
    ['unreachable', () => (server.offline = true), [entry('ta', ann), entry('tv', vera)]],
  ])('ends signed out when the next account is %s, trying no further', async (_, breakIt, left) => {
    await signedInAs(['tv', vera], ['ta', ann], ['tb', boris]);
    breakIt();
    await auth().signOut();
    await flush();
    expect(inForce()).toEqual({ status: 'signedOut', token: null, user: null, client: null });
    expect(server.callsTo('GET /me').map((call) => call.token)).toEqual(['ta']);
    expect(auth().accounts).toEqual(left);
    expect(stored()).toEqual({ token: null, user: null, accounts: left });
  });

  it.each<[string, { offline?: boolean }, () => unknown, string[]]>([
    ['fails offline', { offline: true }, () => undefined, ['u4', 'u1', 'u3']],
    ['is refused', {}, () => server.users.delete('ta'), ['u4', 'u3']],
  ])('lets an account signed in meanwhile stand when the hand-over %s late', async (_title, options, before, kept) => {
    await signedInAs(['tv', vera], ['ta', ann], ['tb', boris]);
    before();
    const late = server.hold('GET /me', { token: 'ta', ...options });
    const out = auth().signOut();
    // Lets the hand-over send its request for ta, so that it is already waiting when gleb signs
    // in.
    await flush();
    auth().addAccount();
    await auth().signIn({ token: 'tg', user: gleb });
    await late.release();
    await out;

    expect(inForce()).toEqual({ status: 'signedIn', token: 'tg', user: 'u4', client: 'tg' });
    expect({ token: stored().token, user: stored().user }).toEqual({ token: 'tg', user: gleb });
    // The late answer may still change the list but not the account in force. Offline, ann keeps
    // her place as u1; refused, she is dropped and u4 and u3 remain. Boris, u2, is gone in both
    // rows because he signed out.
    expect(auth().accounts.map((account) => account.id)).toEqual(kept);
  });

  it('hands over to no one when an account signs in while the sign-out is still being stored', async () => {
    await signedInAs(['ta', ann], ['tb', boris]);
    // Taken before the spy is set, because the replacement calls it to do the actual delete.
    const real = SecureStore.deleteItemAsync;
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const spy = jest.spyOn(SecureStore, 'deleteItemAsync').mockImplementation(async (key, options) => {
      // Only the token's removal waits, which keeps the sign-out unfinished while gleb signs in.
      if (key === 'quimbra.token') await gate;
      return real(key, options);
    });
    const out = auth().signOut();
    await flush();
    auth().addAccount();
    const { seen, stop } = watchStatus();
    const signing = auth().signIn({ token: 'tg', user: gleb });
    release();
    await out;
    await signing;
    await flush();
    stop();
    spy.mockRestore();
    // A hand-over would have added a step through `loading`. The one step seen, and no `/me`
    // request, show that the sign-out gave way.
    expect(seen).toEqual(['signedOut>signedIn']);
    expect(server.callsTo('GET /me')).toEqual([]);
    expect(inForce()).toEqual({ status: 'signedIn', token: 'tg', user: 'u4', client: 'tg' });
    // If the delayed delete ran after gleb's token was written, it would wipe that token, so the
    // order of storage writes matters here.
    expect(stored().token).toBe('tg');
  });
});

describe('a refused token while signed in', () => {
  // Leaves ann in force with ta and boris next in line with tb.
  beforeEach(async () => {
    await auth().signIn({ token: 'tb', user: boris });
    auth().addAccount();
    await auth().signIn({ token: 'ta', user: ann });
  });

  it('signs out without telling the server and hands over to the next account', async () => {
    server.users.delete('ta');

    // The caller still gets the 401 itself; the store's sign-out happens beside it, so `flush` is
    // needed before looking at the state.
    await expect(api.get('/chats')).rejects.toMatchObject({ status: 401 });
    await flush();
    expect(server.callsTo('POST /auth/logout')).toEqual([]);
    expect(inForce()).toEqual({ status: 'signedIn', token: 'tb', user: 'u2', client: 'tb' });
    expect(stored()).toEqual({ token: 'tb', user: boris, accounts: [entry('tb', boris)] });
  });

  it('is met once when several requests are refused together', async () => {
    server.users.delete('ta');
    // All three requests reject, and `allSettled` waits for them all. If each refusal signed out
    // whoever is in force, the second could hit boris just after he took over.
    await Promise.allSettled([api.get('/chats'), api.get('/feed'), api.get('/stories')]);
    await flush();
    expect(server.callsTo('GET /me').map((call) => call.token)).toEqual(['tb']);
    expect(inForce().user).toBe('u2');
  });

  it('does not reach the account now in force when it answers a request of the one before', async () => {
    const late = server.hold('GET /chats', { token: 'ta' });
    // Turning the rejection into a value lets the test read it later without leaving it unhandled
    // in the meantime.
    const stale = api.get('/chats').catch((error: unknown) => error);
    await flush();
    await auth().switchTo('u2');
    // Ann's token is withdrawn after the switch, so the 401 arrives with tb in force. The store
    // has to judge it by the token the request was sent with, or boris would be signed out for
    // ann's refusal.
    server.users.delete('ta');
    await late.release();

    expect(await stale).toMatchObject({ status: 401 });
    await flush();
    expect(inForce()).toEqual({ status: 'signedIn', token: 'tb', user: 'u2', client: 'tb' });
    expect(stored().token).toBe('tb');
  });
});

