/**
 * Starting from what the device holds, signing in and keeping the profile
 * record fresh, over the scripted server.
 */
import * as SecureStore from 'expo-secure-store';

import { malformedAnswer } from '@/api/client';
import { secureStoreFake } from '@test/native/secure-store';

import { diagnostics } from './diagnostics';
import { onAccountLeft, useAuth, type AuthState, type CurrentUser, type SignInResult } from './auth';
import { ann, auth, boris, entry, flush, inForce, onDevice, restart, scriptedServer, server, signedInAs, stored, holdSecureRead } from './auth-test-kit';

// Follows one account from secure storage or a sign-in answer into the store, and from there back
// to storage. Cases prepare the device with `onDevice` or `signedInAs`, act, and compare `inForce`
// with `stored`; the `flush` in between matters because writes may still be running when an action
// returns. Slow or failing storage is imitated by replacing the secure-store functions for the
// length of a case, late servers by holding requests. The last groups check the listeners told
// when an account goes, partly by setting the state directly.
scriptedServer();

describe('hydrate', () => {
  it('opens the account of the stored token with a fresh record and remembers it first', async () => {
    // The cached name differs from the server's, so the name found afterwards tells which of the
    // two records was used.
    const stale = { ...ann, displayName: 'Аня' };
    // The account of the stored token is listed second here and must come out first, with its
    // entry rebuilt from the fresh record.
    onDevice('ta', stale, [entry('tb', boris), entry('ta', stale)]);
    await auth().hydrate();

    expect(inForce()).toEqual({ status: 'signedIn', token: 'ta', user: 'u1', client: 'ta' });
    expect(auth().user).toEqual(ann);
    expect(server.callsTo('GET /me')).toEqual([{ method: 'GET', path: '/me', token: 'ta' }]);
    await flush();
    expect(stored()).toEqual({ token: 'ta', user: ann, accounts: [entry('ta', ann), entry('tb', boris)] });
  });

  it('starts needing a profile when the record has no display name', async () => {
    server.users.set('ta', { ...ann, displayName: '' });
    // With no cached record and an empty list, the record can come from the server alone, and its
    // empty name decides the status.
    onDevice('ta', null, []);
    await auth().hydrate();
    expect(auth().status).toBe('needsProfile');
  });

  // The second row matters because the list is no authority on the token: an empty list does not
  // contradict the cached record, so the account opens all the same.
  it.each([
    ['the saved list holds the token', [entry('ta', ann)]],
    ['the saved list lacks the token', []],
  ])('opens offline from the cached record, keeping the token in force, when %s', async (_, accounts) => {
    server.offline = true;
    onDevice('ta', ann, accounts);
    await auth().hydrate();
    expect(inForce()).toEqual({ status: 'signedIn', token: 'ta', user: 'u1', client: 'ta' });
    expect(auth().user).toEqual(ann);
  });

  // In the second row the list ties `ta` to u1 while the cached record is u2. Opening it would
  // show one account's profile under the other's token, so the start gives up instead.
  it.each([
    ['no cached record', null],
    ['a cached record of another saved account', boris],
  ])('starts signed out offline with %s, and keeps the token for the next start', async (_, cached) => {
    server.offline = true;
    onDevice('ta', cached, [entry('ta', ann), entry('tb', boris)]);
    await auth().hydrate();
    expect(inForce()).toEqual({ status: 'signedOut', token: null, user: null, client: null });
    // Being offline is no refusal. The token stays on the device so that a start with network can
    // still use it.
    expect(stored().token).toBe('ta');
    expect(auth().accounts).toHaveLength(2);
  });

  it('signs out on a refused token, drops that account and keeps the others without trying them', async () => {
    server.users.delete('ta');
    onDevice('ta', ann, [entry('ta', ann), entry('tb', boris)]);
    await auth().hydrate();
    await flush();

    expect(inForce()).toEqual({ status: 'signedOut', token: null, user: null, client: null });
    expect(stored()).toEqual({ token: null, user: null, accounts: [entry('tb', boris)] });
    // Only `ta` is asked about. A refusal at the start leaves the user to choose among the saved
    // accounts, unlike a sign-out, which goes on to the next one by itself.
    expect(server.calls.map((call) => call.token)).toEqual(['ta']);
  });

  it.each<[string, unknown]>([
    ['a user without an id', { displayName: 'Анна' }],
    ['a user that is not a record', 'u1'],
  ])('takes a record answer with %s as unreadable and opens from the cached record', async (_case, record) => {
    // The cast lets the server send a shape the type forbids. The token is still known, so the
    // answer is a 200 with a bad record, which must be handled like a failed request and not like
    // a refusal.
    server.users.set('ta', record as CurrentUser);
    onDevice('ta', ann, [entry('ta', ann)]);
    await auth().hydrate();
    await flush();
    expect(inForce()).toEqual({ status: 'signedIn', token: 'ta', user: 'u1', client: 'ta' });
    expect(auth().user).toEqual(ann);
    expect(stored()).toEqual({ token: 'ta', user: ann, accounts: [entry('ta', ann)] });
  });

  it('takes a record whose name, contact or picture is of another kind without them, in force and in the saved entry', async () => {
    // Each wrong kind is replaced on its own and the record as a whole survives: the name 5
    // becomes an empty string, while the number, the boolean and the object become undefined.
    server.users.set('ta', { ...ann, displayName: 5, email: 7, loginPhone: false, avatarUrl: { path: '/files/a.jpg' } } as unknown as CurrentUser);
    onDevice('ta', ann, [entry('ta', ann)]);
    await auth().hydrate();
    await flush();
    const { displayName, email, loginPhone, avatarUrl } = auth().user!;
    expect({ displayName, email, loginPhone, avatarUrl }).toEqual({ displayName: '', email: undefined, loginPhone: undefined, avatarUrl: undefined });
    // With neither email nor phone left, the saved entry falls back to an empty contact. `toEqual`
    // ignores undefined properties, so the picture may be absent or undefined.
    expect(auth().accounts).toEqual([{ id: 'u1', token: 'ta', displayName: '', email: '' }]);
  });

  it.each([
    ['with a stored token', 'ta', 'signedIn'],
    ['without one', null, 'signedOut'],
  ] as const)('reads the token while the saved list is still being read, %s, and settles the same', async (_, token, status) => {
    onDevice(token, ann, [entry('ta', ann)]);
    const { release, restore } = holdSecureRead('quimbra.accounts');
    // Has to come after `holdSecureRead`, which puts the spy in place; taken earlier, this would
    // be the function the spy replaced.
    const reads = jest.mocked(SecureStore.getItemAsync);
    const started = auth().hydrate();
    await flush();
    // Both reads are under way although the list has not arrived, so the start does not wait for
    // one before the other. The cached record is not among them yet.
    expect(reads.mock.calls.map(([key]) => key)).toEqual(['quimbra.accounts', 'quimbra.token']);
    expect(auth().status).toBe('loading');
    // The request still waits for the list, even when the token is already known.
    expect(server.callsTo('GET /me')).toEqual([]);
    release();
    await started;
    restore();
    expect(auth().status).toBe(status);
    expect(auth().accounts).toEqual([entry('ta', ann)]);
  });

  // The sign-in falls between two steps of the start, at the token read or at the record read.
  // After either one the start has to notice that another account is in force and stop before it
  // sets a token or sends a request.
  it.each([
    ['token', 'quimbra.token'],
    ['record', 'quimbra.user'],
  ])('lets an account signed in while the stored %s is read stand, with its token in force and no start request', async (_, gated) => {
    onDevice('ta', ann, [entry('ta', ann)]);
    const { release, restore } = holdSecureRead(gated);
    const started = auth().hydrate();
    await flush();
    await auth().signIn({ token: 'tb', user: boris });
    release();
    await started;
    await flush();
    restore();
    expect(inForce()).toEqual({ status: 'signedIn', token: 'tb', user: 'u2', client: 'tb' });
    expect(server.callsTo('GET /me')).toEqual([]);
  });

  it('runs once however often it is asked', async () => {
    onDevice('ta', ann, [entry('ta', ann)]);
    // Two calls at the same moment check that a running start is shared, and the later call that a
    // finished one is not repeated.
    await Promise.all([auth().hydrate(), auth().hydrate()]);
    await auth().hydrate();
    expect(server.callsTo('GET /me')).toHaveLength(1);
  });

  it.each<[string, { offline?: boolean }, () => unknown]>([
    ['answers', {}, () => undefined],
    ['fails offline', { offline: true }, () => undefined],
    ['is refused', {}, () => server.users.delete('ta')],
  ])('lets an account signed in meanwhile stand when the start request %s late', async (_title, options, before) => {
    // Runs before the start so that the refused row has `ta` unknown by the time its held request
    // is answered.
    before();
    onDevice('ta', ann, [entry('ta', ann)]);
    const late = server.hold('GET /me', { token: 'ta', ...options });
    const started = auth().hydrate();
    await flush();
    await auth().signIn({ token: 'tb', user: boris });
    await late.release();
    await started;

    expect(inForce()).toEqual({ status: 'signedIn', token: 'tb', user: 'u2', client: 'tb' });
    // The late end of the start must not touch storage either. In the refused row, dropping u1
    // could otherwise clear the token and record just written for u2.
    expect(stored().token).toBe('tb');
    expect(stored().user).toEqual(boris);
  });
});

describe('signIn', () => {
  it('stores the account, puts it first and moves the status by the display name', async () => {
    await auth().hydrate();
    await auth().signIn({ token: 'tb', user: { ...boris, displayName: '' } });
    expect(inForce()).toEqual({ status: 'needsProfile', token: 'tb', user: 'u2', client: 'tb' });
    // The entry takes its contact from the phone because this user has no email. An unfinished
    // profile is stored like any other, so a restart can go on with it.
    expect(stored()).toEqual({
      token: 'tb',
      user: { ...boris, displayName: '' },
      accounts: [{ id: 'u2', token: 'tb', displayName: '', email: '+79001112233' }],
    });
  });

  // Each row breaks one thing the store relies on: a non-empty token, a user that is an object,
  // and an id that is a non-empty string.
  it.each<[string, unknown]>([
    ['nothing', {}],
    ['no record at all', null],
    ['a bare text', 'ok'],
    ['a user without a token', { user: boris }],
    ['an empty token', { token: '', user: boris }],
    ['a token without a user', { token: 'tb' }],
    ['a user that is not a record', { token: 'tb', user: 'u2' }],
    ['a user without an id', { token: 'tb', user: { displayName: 'Борис' } }],
    ['a user with an empty id', { token: 'tb', user: { ...boris, id: '' } }],
    ['a user whose id is a number', { token: 'tb', user: { ...boris, id: 2 } }],
  ])('refuses an answer with %s as the unreadable answer, changing and storing nothing', async (_case, answer) => {
    await auth().hydrate();
    // Taken after the start has settled, so any difference later on comes from the refused
    // sign-in.
    const before = { state: inForce(), stored: stored() };
    await expect(auth().signIn(answer as SignInResult)).rejects.toMatchObject(malformedAnswer());
    expect({ state: inForce(), stored: stored() }).toEqual(before);
  });

  it('reads back the same account and list after a restart', async () => {
    await auth().hydrate();
    await auth().signIn({ token: 'ta', user: ann });
    auth().addAccount();
    await auth().signIn({ token: 'tb', user: boris });
    const before = { ...inForce(), accounts: auth().accounts, user: auth().user };

    await restart();
    expect({ ...inForce(), accounts: auth().accounts, user: auth().user }).toEqual(before);
  });
});

describe('setUser', () => {
  it('moves profile setup on and refreshes the saved entry and the stored record', async () => {
    // The empty name puts the store into profile setup; the record handed over next has a name and
    // moves it to signed in.
    await auth().signIn({ token: 'ta', user: { ...ann, displayName: '' } });
    auth().setUser({ ...ann, bio: 'привет' });
    // `setUser` returns before its writes are done, so storage is read after a flush.
    await flush();
    expect(auth().status).toBe('signedIn');
    expect(auth().accounts[0]?.displayName).toBe('Анна');
    expect(stored().user).toEqual({ ...ann, bio: 'привет' });
  });

  it('ignores a record of another account, such as a late answer for the one before', async () => {
    await auth().signIn({ token: 'ta', user: ann });
    // A different id from the one in force, so neither the user nor the saved list may change.
    auth().setUser(boris);
    auth().addAccount();
    // The right account this time, but it has been left for the sign-in screens. Accepting its
    // record would put it back in force without a token.
    auth().setUser(ann);
    await flush();
    expect(inForce()).toEqual({ status: 'signedOut', token: null, user: null, client: null });
    expect(auth().accounts).toEqual([entry('ta', ann)]);
    expect(stored().user).toEqual(ann);
  });

  it.each<[string, unknown]>([
    ['without an id', { displayName: 'Анна К.' }],
    ['that is no record', null],
  ])('leaves the account in force as it was when handed a record %s', async (_case, record) => {
    await auth().signIn({ token: 'ta', user: ann });
    expect(() => auth().setUser(record as CurrentUser)).not.toThrow();
    await flush();
    expect(auth().user).toEqual(ann);
    expect(auth().accounts).toEqual([entry('ta', ann)]);
    expect(stored().user).toEqual(ann);
  });

  it('writes the newest record last even when an earlier write is slow', async () => {
    await auth().signIn({ token: 'ta', user: ann });
    const real = SecureStore.setItemAsync;
    let first = true;
    const spy = jest.spyOn(SecureStore, 'setItemAsync').mockImplementation(async (key, value) => {
      // Delays just the first record write by 30 ms. If writes did not wait for one another, the
      // second name would be stored at once and the first would overwrite it 30 ms later.
      if (key === 'quimbra.user' && first) {
        first = false;
        await new Promise((resolve) => setTimeout(resolve, 30));
      }
      return real(key, value);
    });
    auth().setUser({ ...ann, displayName: 'Анна К.' });
    auth().setUser({ ...ann, displayName: 'Анна Кузнецова' });
    // Twice the delay, which leaves time for the slow write and for those queued behind it.
    await new Promise((resolve) => setTimeout(resolve, 60));
    spy.mockRestore();
    expect(stored().user?.displayName).toBe('Анна Кузнецова');
    expect(stored().accounts?.[0]?.displayName).toBe('Анна Кузнецова');
  });
});

describe('keeping the own record', () => {
  /** The keys written to the secure store while `act` runs. */
  async function writtenKeys(act: () => unknown): Promise<string[]> {
    // A spy without an implementation calls through, so the writes really happen and are merely
    // recorded.
    const spy = jest.spyOn(SecureStore, 'setItemAsync');
    await act();
    await flush();
    // Copied out before the restore, which clears the recorded calls.
    const keys = spy.mock.calls.map(([key]) => key);
    spy.mockRestore();
    return keys;
  }

  // The columns are the preparation, the action and the keys it may write. Moving an account to
  // the front costs a list write alone. A stored record that could not be read cannot be compared,
  // so it is written again even if equal. A changed record rewrites the list as well, even for a
  // field such as `bio` that the entries do not carry.
  it.each<[string, () => Promise<void>, () => unknown, string[]]>([
    ['a start whose answer matches the stored record', async () => onDevice('ta', ann, [entry('ta', ann)]), () => auth().hydrate(), []],
    [
      'a start whose answer matches the stored record of an account listed second',
      async () => onDevice('ta', ann, [entry('tb', boris), entry('ta', ann)]),
      () => auth().hydrate(),
      ['quimbra.accounts'],
    ],
    [
      'a start that could not read the stored record',
      async () => (onDevice('ta', ann, [entry('ta', ann)]), secureStoreFake.failReads('quimbra.user')),
      () => auth().hydrate(),
      ['quimbra.user', 'quimbra.accounts'],
    ],
    ['the same record again', () => signedInAs(['ta', ann]), () => auth().setUser({ ...ann }), []],
    ['a record with a new field', () => signedInAs(['ta', ann]), () => auth().setUser({ ...ann, bio: 'привет' }), ['quimbra.user', 'quimbra.accounts']],
    ['a new name', () => signedInAs(['ta', ann]), () => auth().setUser({ ...ann, displayName: 'Аня' }), ['quimbra.user', 'quimbra.accounts']],
  ])('writes only what changed after %s', async (_case, before, act, keys) => {
    // Runs outside `writtenKeys`, so the writes of the preparation are not counted.
    await before();
    // Sorted on both sides because the order of the writes is not part of the rule; a key written
    // twice would still fail the comparison.
    expect((await writtenKeys(act)).sort()).toEqual([...keys].sort());
  });

  it.each([
    ['the record', 'quimbra.user', ['quimbra.accounts', 'quimbra.user']],
    ['the list', 'quimbra.accounts', ['quimbra.accounts']],
  ])('writes %s again at the next refresh when the store did not keep it', async (_case, failing, rewritten) => {
    await signedInAs(['ta', ann]);
    const renamed = { ...ann, displayName: 'Аня' };
    const real = SecureStore.setItemAsync;
    let failed = false;
    const spy = jest.spyOn(SecureStore, 'setItemAsync').mockImplementation(async (key, value) => {
      // Fails one write and lets later ones through, so the store is whole again by the next
      // refresh.
      if (key === failing && !failed) {
        failed = true;
        throw new Error('store busy');
      }
      return real(key, value);
    });
    auth().setUser(renamed);
    await flush();
    spy.mockRestore();
    // Guards the case itself: without a write that really failed, the next check would prove
    // nothing.
    expect(failed).toBe(true);

    // The copy equals what is in memory, so a comparison with memory alone would write nothing and
    // storage would keep the old name. What counts is what storage is known to hold. A lost record
    // brings the list along, a lost list is written alone.
    expect((await writtenKeys(() => auth().setUser({ ...renamed }))).sort()).toEqual(rewritten);
    expect(stored()).toMatchObject({ user: renamed, accounts: [entry('ta', renamed)] });
  });

  it('stores the token of the account signed in to at the next refresh when the store did not keep it, so a restart opens that account', async () => {
    await signedInAs(['ta', ann]);
    const real = SecureStore.setItemAsync;
    let failed = false;
    const spy = jest.spyOn(SecureStore, 'setItemAsync').mockImplementation(async (key, value) => {
      if (key === 'quimbra.token' && !failed) {
        failed = true;
        throw new Error('store busy');
      }
      return real(key, value);
    });
    auth().addAccount();
    await auth().signIn({ token: 'tb', user: boris });
    await flush();
    spy.mockRestore();
    expect(failed).toBe(true);
    // Memory is at u2 while the device still has the token of u1; a restart at this point would
    // open the wrong account.
    expect(stored().token).toBe('ta');

    // Nothing in the record is new. The refresh serves as the occasion to write the token that was
    // lost.
    auth().setUser({ ...boris });
    await flush();
    expect(stored()).toMatchObject({ token: 'tb', user: boris });
    await restart();
    expect(inForce()).toEqual({ status: 'signedIn', token: 'tb', user: 'u2', client: 'tb' });
  });
});

describe('onAccountLeft', () => {
  const anna = { id: 'u1', displayName: 'Анна' };
  // The number is how often the listener must be told. An account counts as present in both
  // `signedIn` and `needsProfile`, so moving between them with the same id gives 0. Another id
  // gives 1, and so does `loading` even with the user still in place.
  it.each<[string, Partial<AuthState>, Partial<AuthState>, number]>([
    ['a sign-out', { status: 'signedIn', user: anna }, { status: 'signedOut', user: null }, 1],
    ['a switch, which passes through loading', { status: 'signedIn', user: anna }, { status: 'loading', user: anna }, 1],
    ['another user in place', { status: 'signedIn', user: anna }, { status: 'signedIn', user: { id: 'u2', displayName: 'Борис' } }, 1],
    ['the same user updated', { status: 'signedIn', user: anna }, { status: 'signedIn', user: { ...anna, displayName: 'Аня' } }, 0],
    ['a sign-in', { status: 'signedOut', user: null }, { status: 'signedIn', user: anna }, 0],
    ['a sign-out during profile setup', { status: 'needsProfile', user: anna }, { status: 'signedOut', user: null }, 1],
    ['profile setup finished', { status: 'needsProfile', user: anna }, { status: 'signedIn', user: { ...anna, displayName: 'Аня' } }, 0],
    ['a fresher record during profile setup', { status: 'needsProfile', user: anna }, { status: 'needsProfile', user: { ...anna, pdConsent: true } }, 0],
    ['another user in place during profile setup', { status: 'needsProfile', user: anna }, { status: 'signedIn', user: { id: 'u2', displayName: 'Борис' } }, 1],
    ['a sign-in that needs a profile', { status: 'signedOut', user: null }, { status: 'needsProfile', user: anna }, 0],
  ])('%s', (_case, before, after, calls) => {
    // Set before the listener is registered, so that reaching the starting state is not counted;
    // the listener is likewise stopped before the state is put back.
    useAuth.setState(before);
    const leave = jest.fn();
    const stop = onAccountLeft(leave);
    useAuth.setState(after);
    stop();
    useAuth.setState(before);
    expect(leave).toHaveBeenCalledTimes(calls);
  });

  it('goes once when an account added beside another signs out from profile setup, before the other one comes back', async () => {
    await signedInAs(['ta', ann]);
    auth().addAccount();
    await auth().signIn({ token: 'tb', user: { ...boris, displayName: '' } });
    const seen: string[] = [];
    // Records the state at the moment of the call. `signedOut:none` shows that u2 is already gone
    // and u1 not yet back, which is when clean-up cannot touch the data of the returning account.
    const stop = onAccountLeft(() => seen.push(`${auth().status}:${auth().user?.id ?? 'none'}`));
    await auth().signOut({ remote: true });
    stop();
    expect(inForce()).toEqual({ status: 'signedIn', token: 'ta', user: 'u1', client: 'ta' });
    expect(seen).toEqual(['signedOut:none']);
  });
});

describe('a store whose clean-up fails as the account goes', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['a sign-out', () => auth().signOut({ remote: true })],
    ['a switch', () => auth().switchTo('u1')],
  ])('keeps no other clean-up, nor %s, from going through', async (_case, go) => {
    // u2 is in force and u1 saved, so both the sign-out and the switch should end at u1 and can
    // share the checks below.
    await signedInAs(['ta', ann], ['tb', boris]);
    const after = jest.fn();
    // The failing clean-up comes first, so `after` runs only if the error is caught for each
    // listener separately.
    const stops = [
      onAccountLeft(() => {
        throw new Error('reset failed');
      }),
      onAccountLeft(after),
    ];
    // A rejection is swallowed here because the state and storage below decide whether the action
    // went through.
    await go().catch(() => undefined);
    await flush();
    stops.forEach((stop) => stop());
    expect(after).toHaveBeenCalled();
    expect(inForce()).toMatchObject({ status: 'signedIn', token: 'ta', user: 'u1' });
    expect(stored().token).toBe('ta');
    // The caught error is not lost: it reaches the diagnostics with a prefix that names the auth
    // listeners as its source.
    expect(diagnostics().errors.map((entry) => entry.text)).toContain('auth: listener: reset failed');
  });
});
