/**
 * The saved accounts as the auth store keeps them: what a start reads, what a
 * sign-in puts in, and the care taken when the stored list cannot be read.
 */
import * as SecureStore from 'expo-secure-store';

import { secureStoreFake } from '@test/native/secure-store';

import { forgetSavedAccounts, MAX_ACCOUNTS, type CurrentUser, type SavedAccount } from './auth';
import { ann, auth, boris, entry, flush, gleb, inForce, onDevice, restart, scriptedServer, server, signedInAs, stored, vera } from './auth-test-kit';

// Checks that the saved accounts in memory and in the secure store agree, above all when the
// stored list is read late or not at all. The tests lay a token, a user and a list on the fake
// device, start the store with `hydrate`, and then act on it. Where reads are made to fail, a
// later action is what finds the list again. Accounts removed in between must stay removed, and
// accounts not yet seen must survive unless all are forgotten.
scriptedServer();

describe('hydrate', () => {
  it.each([
    ['no list', undefined, []],
    ['a list that is not JSON', '[{"id":', []],
    ['entries without a token', JSON.stringify([{ id: 'u9' }, entry('tb', boris)]), [entry('tb', boris)]],
  ])('reads %s as the saved accounts it can use, and starts signed out without a token', async (_, raw, accounts) => {
    // With `undefined` the key stays unset, so this row starts from a missing list and not from
    // one holding broken text.
    if (raw !== undefined) secureStoreFake.items.set('quimbra.accounts', raw);
    await auth().hydrate();
    expect(auth().accounts).toEqual(accounts);
    expect(inForce()).toEqual({ status: 'signedOut', token: null, user: null, client: null });
    // Without a token there is no account to ask the server about, even when a usable entry such
    // as boris's is in the list.
    expect(server.calls).toEqual([]);
  });

  it('keeps the saved list when an account signs in before it was read', async () => {
    onDevice(null, null, [entry('ta', ann)]);
    // Not awaited on purpose: the sign-in has to begin while the start is still running. The start
    // must then put the stored entries behind the new one, giving tb before ta, and not replace
    // either side with the other.
    const started = auth().hydrate();
    await auth().signIn({ token: 'tb', user: boris });
    await started;
    await flush();
    expect(auth().accounts).toEqual([entry('tb', boris), entry('ta', ann)]);
    expect(stored().accounts).toEqual([entry('tb', boris), entry('ta', ann)]);
  });
});

describe('fields another build of the app gave the saved entries', () => {
  const muted = (token: string, user: CurrentUser) => ({ ...entry(token, user), pushMuted: true });
  const renamed = { ...ann, displayName: 'Аня' };

  // The extra field belongs to the pair of user and token. A new display name under the same token
  // ta keeps `pushMuted`, while the new token ta2 for the same user gives a plain entry. Boris's
  // entry keeps its field in all three rows, because nothing touches his account.
  it.each<[string, () => unknown, SavedAccount[]]>([
    ['a start', () => undefined, [muted('ta', ann), muted('tb', boris)]],
    ['a fresher record of it', () => auth().setUser(renamed), [muted('ta', renamed), muted('tb', boris)]],
    ['a sign-in with a new token, which they do not outlive', () => auth().signIn({ token: 'ta2', user: ann }), [entry('ta2', ann), muted('tb', boris)]],
  ])('stay on the entry of the account in force, or go with its token, on %s', async (_, next, left) => {
    onDevice('ta', ann, [muted('ta', ann), muted('tb', boris)]);
    // The spy has no implementation of its own, so writes still reach the fake store and are
    // merely recorded. Other keys may be written during the start; the check below looks at the
    // list's key alone.
    const writes = jest.spyOn(SecureStore, 'setItemAsync');
    await auth().hydrate();
    await flush();
    // The start finds the list as it was stored: it is not written again.
    expect(writes.mock.calls.filter(([key]) => key === 'quimbra.accounts')).toEqual([]);
    writes.mockRestore();

    await next();
    await flush();
    expect(auth().accounts).toEqual(left);
    expect(stored().accounts).toEqual(left);
  });
});

describe('a saved list that cannot be read at start', () => {
  const onDeviceThree = () => onDevice('ta', ann, [entry('ta', ann), entry('tb', boris), entry('tv', vera)]);

  // The refusal is set up before the start, so in the second row ann's entry has to go although
  // the list could not be read at first. Boris and vera must stay in both rows.
  it.each([
    ['the start request answers', () => undefined, [entry('ta', ann), entry('tb', boris), entry('tv', vera)]],
    ['the token is refused', () => server.users.delete('ta'), [entry('tb', boris), entry('tv', vera)]],
  ])('keeps the other saved accounts when %s and the list reads again', async (_, before, left) => {
    before();
    onDeviceThree();
    secureStoreFake.failReads('quimbra.accounts');
    await auth().hydrate();
    await flush();
    expect(stored().accounts).toEqual(left);
    expect(auth().accounts).toEqual(left);
  });

  it('writes no list while it still cannot be read, then drops only what this run removed', async () => {
    onDeviceThree();
    secureStoreFake.failReads('quimbra.accounts', 2);
    await auth().hydrate();
    await flush();
    expect(inForce()).toMatchObject({ status: 'signedIn', token: 'ta' });
    // Memory knows just ann here, from the token and user stored under their own keys. Writing
    // this one-entry list would wipe boris and vera from the device, which is why the stored list
    // must still hold three.
    expect(auth().accounts).toEqual([entry('ta', ann)]);
    expect(stored().accounts).toEqual([entry('ta', ann), entry('tb', boris), entry('tv', vera)]);

    // The sign-out's write reads the list again: it loses only the account that left, and the next one takes over.
    await auth().signOut();
    await flush();
    expect(inForce()).toMatchObject({ status: 'signedIn', token: 'tb' });
    expect(stored().accounts).toEqual([entry('tb', boris), entry('tv', vera)]);
    expect(auth().accounts).toEqual([entry('tb', boris), entry('tv', vera)]);
  });

  // The stored list holds vera under the older token tv0 when she signs in with tv. Entries are
  // matched by user, so the fresher record leaves one entry, tv, at the front, and the sign-out
  // removes tv0 as well as tv. The `bio` does not show in the expected entry.
  it.each<[string, () => unknown, SavedAccount[]]>([
    ['a fresher record of it', () => auth().setUser({ ...vera, bio: 'привет' }), [entry('tv', vera), entry('ta', ann), entry('tb', boris)]],
    ['its sign-out, which takes its older entry too', () => auth().signOut(), [entry('ta', ann), entry('tb', boris)]],
  ])('keeps the stored accounts when one signs in before the first read, which fails, and the list reads again on %s', async (_, next, left) => {
    const before = [entry('tv0', vera), entry('ta', ann), entry('tb', boris)];
    onDevice(null, null, before);
    secureStoreFake.failReads('quimbra.accounts');
    const started = auth().hydrate();
    await auth().signIn({ token: 'tv', user: vera });
    await started;
    await flush();
    // The sign-in alone must not write: with the list unread, the stored one keeps even the
    // outdated tv0 until a read works.
    expect(stored().accounts).toEqual(before);

    await next();
    await flush();
    expect(stored().accounts).toEqual(left);
    expect(auth().accounts).toEqual(left);
  });

  it('does not bring back a token refused late at start when the list reads again', async () => {
    onDeviceThree();
    server.users.delete('ta');
    secureStoreFake.failReads('quimbra.accounts', 2);
    // Holding ann's start request lets boris sign in first, so the refusal of ta arrives when
    // another account is in force.
    const late = server.hold('GET /me', { token: 'ta' });
    const started = auth().hydrate();
    await flush();
    await auth().signIn({ token: 'tb', user: boris });
    await late.release();
    await started;

    // A changed user makes the store save the list again, and this time the read works. The stored
    // list still contains ta, so the store has to remember the refusal to leave it out.
    auth().setUser({ ...boris, bio: 'привет' });
    await flush();
    const left = [entry('tb', boris), entry('tv', vera)];
    expect(auth().accounts).toEqual(left);
    expect(stored().accounts).toEqual(left);
  });

  // Forgetting everything is the exception to the rule that an unreadable list is not written. No
  // entry needs to be kept, so the empty list can be stored whether or not the old one could be
  // read.
  it.each([
    ['reads again', 2],
    ['still cannot be read', 3],
  ])('forgets the unseen accounts too when every saved account is forgotten and the list %s', async (_, failures) => {
    onDeviceThree();
    secureStoreFake.failReads('quimbra.accounts', failures);
    await auth().hydrate();
    await flush();
    forgetSavedAccounts();
    await auth().signOut();
    await flush();
    expect(stored().accounts).toEqual([]);
    expect(auth().accounts).toEqual([]);
  });
});

describe('signIn', () => {
  it('keeps the three newest accounts when a fourth signs in, and one entry per user', async () => {
    await auth().hydrate();
    // Signing in four in a row pushes out ta, the oldest, and leaves tg, tv, tb. Boris's new token
    // then takes the place of his old entry and moves to the front, giving tb2, tg, tv; since no
    // fourth user comes in, vera is not pushed out.
    await signedInAs(['ta', ann], ['tb', boris], ['tv', vera], ['tg', gleb]);
    auth().addAccount();
    await auth().signIn({ token: 'tb2', user: boris });

    const expected = [entry('tb2', boris), entry('tg', gleb), entry('tv', vera)];
    expect(auth().accounts).toEqual(expected);
    expect(auth().accounts).toHaveLength(MAX_ACCOUNTS);
    expect(stored().accounts).toEqual(expected);
  });

  // The e-mail wins when both are present, and the phone is used when the e-mail is null.
  it.each([
    ['the e-mail', { email: 'b@example.com', loginPhone: '+7900' }, 'b@example.com'],
    ['the sign-in phone without an e-mail', { email: null, loginPhone: '+7900' }, '+7900'],
    ['the empty text without either', {}, ''],
  ])('saves %s as the entry\'s contact', async (_, contact, email) => {
    await auth().signIn({ token: 'tv', user: { ...vera, ...contact } });
    expect(auth().accounts[0]?.email).toBe(email);
  });
});

describe('forgetting every saved account', () => {
  it('empties a list already read, so the sign-out after it hands over to no one and a restart offers no account', async () => {
    await signedInAs(['tv', vera], ['tb', boris], ['ta', ann]);
    forgetSavedAccounts();
    // Checked without waiting: memory is emptied at once, while ann is still signed in. The
    // sign-out that follows would otherwise hand over to boris.
    expect(auth().accounts).toEqual([]);
    await auth().signOut();
    await flush();
    expect(inForce()).toEqual({ status: 'signedOut', token: null, user: null, client: null });
    expect(stored().accounts).toEqual([]);
    await restart();
    expect(auth().accounts).toEqual([]);
    expect(inForce().status).toBe('signedOut');
  });
});
