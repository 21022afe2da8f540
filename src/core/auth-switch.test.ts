/**
 * Switching between the saved accounts and adding another one, over the
 * scripted server.
 */
import * as SecureStore from 'expo-secure-store';

import { getAuthToken } from '@/api/client';
import { secureStoreFake } from '@test/native/secure-store';

import { beforeAccountLeaves } from './auth';
import { ann, auth, boris, entry, flush, gleb, inForce, restart, scriptedServer, server, signedInAs, stored, vera, watchStatus, holdSecureRead } from './auth-test-kit';

// Puts the real auth store through account changes and checks two things at the end: what is in
// force, read by `inForce` from the store and the REST client, and what `stored` finds in secure
// storage. The call below registers a hook that runs ahead of the hooks inside the groups, so
// their sign-ins already meet the scripted fetch and a reset store. Races are built in a fixed
// order: arm a hold, start the action, `flush` so that it reaches the hold, act as the user would
// meanwhile, then release. A hold armed after its request has gone out would catch nothing.
scriptedServer();

describe('switchTo', () => {
  // Leaves u1 in force with token `ta` and u2 saved behind it, so the list reads u1, u2. The calls
  // are emptied last, so a case counts just the requests it makes itself.
  beforeEach(async () => {
    await auth().hydrate();
    await auth().signIn({ token: 'tb', user: boris });
    auth().addAccount();
    await auth().signIn({ token: 'ta', user: ann });
    server.calls = [];
  });

  it('puts the other account in force through "loading" and keeps it', async () => {
    const { seen, stop } = watchStatus();
    await auth().switchTo('u2');
    stop();
    expect(seen).toEqual(['signedIn>loading', 'loading>signedIn']);
    expect(inForce()).toEqual({ status: 'signedIn', token: 'tb', user: 'u2', client: 'tb' });
    // The account entered moves to the front of the saved list: u1, u2 becomes u2, u1.
    expect(stored()).toEqual({ token: 'tb', user: boris, accounts: [entry('tb', boris), entry('ta', ann)] });

    // `restart` drops the state in memory and hydrates from secure storage, so u2 can come back
    // only if the switch was written there.
    await restart();
    expect(inForce()).toEqual({ status: 'signedIn', token: 'tb', user: 'u2', client: 'tb' });
  });

  it.each<[string, () => unknown]>([
    ['a switch', () => auth().switchTo('u2')],
    ['a sign-out', () => auth().signOut({ remote: true })],
    ['adding another account', () => auth().addAccount()],
  ])('tells what is due under the account before %s, while its token is still in force', async (_case, act) => {
    const tokens: (string | null)[] = [];
    // The listener reads the client's token at the moment it is told. A null in the list would
    // mean it ran after the token was dropped, and a second entry that one departure was announced
    // twice.
    const stop = beforeAccountLeaves(() => tokens.push(getAuthToken()));
    await act();
    stop();
    expect(tokens).toEqual(['ta']);
  });

  it('tells nothing more when the switch starts from the sign-in screens of an account being added', async () => {
    const tokens: (string | null)[] = [];
    const stop = beforeAccountLeaves(() => tokens.push(getAuthToken()));
    // This call already announces that u1 leaves and accounts for the one `ta` expected. The
    // switch then starts with no account in force, so another notice would add an entry.
    auth().addAccount();
    await auth().switchTo('u2');
    stop();
    expect(tokens).toEqual(['ta']);
    expect(inForce()).toEqual({ status: 'signedIn', token: 'tb', user: 'u2', client: 'tb' });
  });

  it('tells a stopped listener nothing', async () => {
    const told = jest.fn();
    beforeAccountLeaves(told)();
    await auth().signOut();
    expect(told).not.toHaveBeenCalled();
  });

  it('lets a failing listener stop neither the others nor the sign-out', async () => {
    const tokens: (string | null)[] = [];
    // The throwing listener is registered first on purpose: if its error ended the round, the
    // second one would not run and `tokens` would stay empty.
    const stops = [
      beforeAccountLeaves(() => {
        throw new Error('outbox gone');
      }),
      beforeAccountLeaves(() => tokens.push(getAuthToken())),
    ];
    await auth().signOut();
    for (const stop of stops) stop();
    expect(tokens).toEqual(['ta']);
    // Signing out of u1 does not end at the sign-in screens while another account is saved: u2 is
    // brought into force.
    expect(inForce()).toEqual({ status: 'signedIn', token: 'tb', user: 'u2', client: 'tb' });
  });

  // The columns after the name are the hold to arm, the action that gets stuck on it, what the
  // user does in the meantime, and the state that must remain once the stuck action finishes.
  it.each<[string, () => { release: () => Promise<void> }, () => Promise<unknown>, () => Promise<unknown>, object]>([
    [
      'a remote sign-out whose server call answers late',
      () => server.hold('POST /auth/logout'),
      () => auth().signOut({ remote: true }),
      async () => (auth().addAccount(), await auth().signIn({ token: 'tg', user: gleb })),
      { status: 'signedIn', token: 'tg', user: 'u4', client: 'tg', adding: false },
    ],
    [
      'a switch that fails offline late',
      () => server.hold('GET /me', { token: 'tb', offline: true }),
      () => auth().switchTo('u2'),
      async () => (auth().addAccount(), await auth().signIn({ token: 'tg', user: gleb })),
      { status: 'signedIn', token: 'tg', user: 'u4', client: 'tg', adding: false },
    ],
    [
      'a switch answered late',
      () => server.hold('GET /me', { token: 'tb' }),
      () => auth().switchTo('u2'),
      async () => auth().addAccount(),
      { status: 'signedOut', token: null, user: null, client: null, adding: true },
    ],
  ])('lets what the user did meanwhile stand over %s', async (_name, hold, act, meanwhile, after) => {
    const late = hold();
    // The handler is attached at once because the offline row rejects during `release`, before
    // `first` is awaited, and would otherwise count as an unhandled rejection.
    const first = act().catch(() => undefined);
    await flush();
    await meanwhile();
    await late.release();
    await first;
    expect({ ...inForce(), adding: auth().adding }).toEqual(after);
  });

  it.each([
    ['an unknown account', 'u9'],
    ['the account in force', 'u1'],
  ])('does nothing for %s', async (_, id) => {
    await auth().switchTo(id);
    expect(server.calls).toEqual([]);
    expect(inForce().user).toBe('u1');
  });

  it('drops a refused account, keeps the previous one in force and raises the refusal', async () => {
    // The scripted server answers 401 for a token it does not know, so removing `tb` turns the
    // switch into a refusal while `ta` stays valid.
    server.users.delete('tb');
    await expect(auth().switchTo('u2')).rejects.toMatchObject({ status: 401 });
    await flush();
    expect(inForce()).toEqual({ status: 'signedIn', token: 'ta', user: 'u1', client: 'ta' });
    expect(stored()).toEqual({ token: 'ta', user: ann, accounts: [entry('ta', ann)] });
  });

  // Of the failing answers, 401 is the one that costs an account its place in the list. These
  // statuses say nothing final about the token, so the entry for u2 must survive both in memory
  // and in storage.
  it.each([403, 429, 503])('keeps an account whose switch is answered %i saved, and the previous one in force', async (status) => {
    const answered = server.hold('GET /me', { token: 'tb', status });
    // The expectation is attached before the release so that the rejection finds a handler.
    // Releasing early does no harm: the gate stays listed until its request arrives, which then
    // passes straight through and gets the given status.
    const switching = expect(auth().switchTo('u2')).rejects.toMatchObject({ status });
    await answered.release();
    await switching;
    await flush();
    expect(inForce()).toEqual({ status: 'signedIn', token: 'ta', user: 'u1', client: 'ta' });
    expect(auth().accounts).toEqual([entry('ta', ann), entry('tb', boris)]);
    expect(stored()).toEqual({ token: 'ta', user: ann, accounts: [entry('ta', ann), entry('tb', boris)] });
  });

  it('keeps an unreachable account saved and the previous one in force, without asking again', async () => {
    server.offline = true;
    await expect(auth().switchTo('u2')).rejects.toMatchObject({ code: 'network' });
    await flush();
    // The single call is the failed question about u2. Going back to u1 must work from what the
    // store already holds, since a second request would fail offline too and leave nobody in
    // force.
    expect(server.calls).toHaveLength(1);
    expect(inForce()).toEqual({ status: 'signedIn', token: 'ta', user: 'u1', client: 'ta' });
    expect(stored()).toEqual({ token: 'ta', user: ann, accounts: [entry('ta', ann), entry('tb', boris)] });
  });

  it('asks the server again when a switch from the sign-in screens of an account being added is tapped again after it failed', async () => {
    auth().addAccount();
    server.offline = true;
    await expect(auth().switchTo('u2')).rejects.toMatchObject({ code: 'network' });
    server.offline = false;
    await auth().switchTo('u2');
    // Two calls with `tb` show that the failed attempt leaves nothing behind that would make the
    // second tap count as already running or already done.
    expect(server.callsTo('GET /me').map((call) => call.token)).toEqual(['tb', 'tb']);
    expect(inForce()).toEqual({ status: 'signedIn', token: 'tb', user: 'u2', client: 'tb' });
  });

  it('brings back the account just switched to, not the one before it, when a switch pressed while the first is still being stored fails', async () => {
    auth().addAccount();
    await auth().signIn({ token: 'tv', user: vera });
    // Taken before the spy replaces it; calling `SecureStore.setItemAsync` from inside the mock
    // would call the mock again.
    const real = SecureStore.setItemAsync;
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const spy = jest.spyOn(SecureStore, 'setItemAsync').mockImplementation(async (key, value, options) => {
      // Holds just the token write of the switch to u2. Other writes go through, so the first
      // switch is finished in memory but not yet on the device when the second one starts.
      if (key === 'quimbra.token' && value === 'tb') await gate;
      return real(key, value, options);
    });
    const first = auth().switchTo('u2');
    await flush();
    // u2 is in force before its token is stored. That makes u2 the account to return to when the
    // next switch fails, although u3 was in force when the first switch was pressed.
    expect(inForce()).toEqual({ status: 'signedIn', token: 'tb', user: 'u2', client: 'tb' });
    server.offline = true;
    const second = expect(auth().switchTo('u1')).rejects.toMatchObject({ code: 'network' });
    await flush();
    release();
    await first;
    await second;
    spy.mockRestore();
    expect(inForce()).toEqual({ status: 'signedIn', token: 'tb', user: 'u2', client: 'tb' });
  });

  it('lets a later switch stand over the late answer of an earlier one', async () => {
    auth().addAccount();
    await auth().signIn({ token: 'tv', user: vera });
    const late = server.hold('GET /me', { token: 'tb' });
    const first = auth().switchTo('u2');
    await flush();
    await auth().switchTo('u1');
    await late.release();
    await first;

    expect(inForce()).toEqual({ status: 'signedIn', token: 'ta', user: 'u1', client: 'ta' });
    expect(stored().token).toBe('ta');
    // Signing in u3 made the list u3, u1, u2, and the switch to u1 moves that one to the front.
    // Had the late answer for u2 still counted, u2 would stand first.
    expect(auth().accounts.map((account) => account.id)).toEqual(['u1', 'u3', 'u2']);
  });

  it.each([
    ['the same account again', 'u2', ['tb']],
    ['another account', 'u3', ['tb', 'tv']],
  ])('brings the account in force back when a switch to %s, pressed while the first still waits, fails too', async (_, second, asked) => {
    auth().addAccount();
    await auth().signIn({ token: 'tv', user: vera });
    await auth().switchTo('u1');
    server.calls = [];
    // The gate makes the first request fail on release. `server.offline` is set further down,
    // after that request has left, and takes care of a second one if there is any.
    const late = server.hold('GET /me', { token: 'tb', offline: true });
    const first = auth().switchTo('u2').catch((error: unknown) => error);
    await flush();
    server.offline = true;
    const again = expect(auth().switchTo(second)).rejects.toMatchObject({ code: 'network' });
    await late.release();
    await again;
    await first;

    // The second switch starts while the first is still waiting, with nobody settled in force. The
    // way back must lead to u1, the last account that really was in force, and not end on the
    // loading or sign-in state.
    expect({ ...inForce(), adding: auth().adding }).toEqual({ status: 'signedIn', token: 'ta', user: 'u1', client: 'ta', adding: false });
    // Pressing the same account again adds no request, so `tb` appears once and both presses share
    // its failure. Another account gets a request of its own, giving `tb`, then `tv`.
    expect(server.callsTo('GET /me').map((call) => call.token)).toEqual(asked);
  });
});

describe('adding an account', () => {
  beforeEach(async () => {
    await auth().hydrate();
    await auth().signIn({ token: 'ta', user: ann });
    server.calls = [];
  });

  it('leaves the account in force for the sign-in screens but keeps its stored token', () => {
    const { seen, stop } = watchStatus();
    auth().addAccount();
    stop();
    expect(seen).toEqual(['signedIn>signedOut']);
    expect({ ...inForce(), adding: auth().adding }).toEqual({ status: 'signedOut', token: null, user: null, client: null, adding: true });
    // The stored token is left alone because `cancelAdding` reads it to find the account to go
    // back to.
    expect(stored().token).toBe('ta');
  });

  it('ends with the new account in force after its sign-in', async () => {
    auth().addAccount();
    await auth().signIn({ token: 'tb', user: boris });
    expect(auth().adding).toBe(false);
    expect(auth().accounts.map((account) => account.id)).toEqual(['u2', 'u1']);
  });

  it('returns on cancel to the account whose token is stored', async () => {
    auth().addAccount();
    await auth().cancelAdding();
    expect(server.calls).toEqual([{ method: 'GET', path: '/me', token: 'ta' }]);
    expect({ ...inForce(), adding: auth().adding }).toEqual({ status: 'signedIn', token: 'ta', user: 'u1', client: 'ta', adding: false });
  });

  it('returns on cancel to the newest saved account when the store lost the token, and a second cancel asks nothing', async () => {
    // The saved list still carries `ta` in its entry for u1, which is what the cancel has to fall
    // back on.
    secureStoreFake.items.delete('quimbra.token');
    auth().addAccount();
    await auth().cancelAdding();
    // By now adding is over, so this cancel has nothing to undo; the one request below belongs to
    // the first.
    await auth().cancelAdding();
    expect(server.calls).toEqual([{ method: 'GET', path: '/me', token: 'ta' }]);
    expect({ ...inForce(), adding: auth().adding }).toEqual({ status: 'signedIn', token: 'ta', user: 'u1', client: 'ta', adding: false });
  });

  it('lets an account signed in while the cancel still reads the stored token stand, asking nothing for the account left', async () => {
    auth().addAccount();
    const { release, restore } = holdSecureRead('quimbra.token');
    const cancelling = auth().cancelAdding();
    await flush();
    await auth().signIn({ token: 'tb', user: boris });
    // Unlike the release of a held request, this one does not flush, so the cancel and whatever
    // follows it are awaited separately.
    release();
    await cancelling;
    await flush();
    restore();
    expect({ ...inForce(), adding: auth().adding }).toEqual({ status: 'signedIn', token: 'tb', user: 'u2', client: 'tb', adding: false });
    expect(server.callsTo('GET /me')).toEqual([]);
  });

  it('keeps the way back offered when the cancel finds no network', async () => {
    auth().addAccount();
    server.offline = true;
    await auth().cancelAdding();
    // A cancel without network resolves instead of rejecting. `adding` stays true and the entry
    // stays saved, which is what lets the next cancel try again.
    expect({ status: auth().status, adding: auth().adding, saved: auth().accounts.length }).toEqual({ status: 'signedOut', adding: true, saved: 1 });

    server.offline = false;
    await auth().cancelAdding();
    expect(inForce().user).toBe('u1');
  });

  it('ends signed out, without the account, when its token is refused on cancel', async () => {
    auth().addAccount();
    server.users.delete('ta');
    await auth().cancelAdding();
    await flush();
    expect({ status: auth().status, adding: auth().adding, accounts: auth().accounts }).toEqual({ status: 'signedOut', adding: false, accounts: [] });
    // The token and the cached record must go together with the list entry: either one left behind
    // could reopen the account at an offline start.
    expect(stored()).toEqual({ token: null, user: null, accounts: [] });

    // The next start, offline, does not open the refused account from its cached record.
    server.offline = true;
    await restart();
    expect(inForce()).toEqual({ status: 'signedOut', token: null, user: null, client: null });
  });

  // `answer` is how the request for the saved account u2 ends, and `first` names the hold released
  // first. A refusal removes u2 and ends adding; an unreachable server keeps u2 and leaves adding
  // on.
  it.each<[string, { status: number } | { offline: true }, 'logout' | 'me', object]>([
    ['refused, answered before the sign-out', { status: 401 }, 'me', { adding: false, accounts: [] }],
    ['unreachable, answered after the sign-out', { offline: true }, 'logout', { adding: true, accounts: [entry('tb', boris)] }],
  ])(
    'leaves no stored keys of an account signed out of when the way back goes to a saved one, %s',
    async (_case, answer, first, after) => {
      await signedInAs(['tb', boris], ['ta', ann]);
      const logout = server.hold('POST /auth/logout');
      const me = server.hold('GET /me', { token: 'tb', ...answer });
      const signingOut = auth().signOut({ remote: true });
      await flush();
      auth().addAccount();
      const cancelling = auth().cancelAdding();
      await flush();
      // Both requests are pending here, the sign-out of u1 and the question about u2. Whichever
      // ends last must not leave or write back the keys of u1.
      for (const gate of first === 'me' ? [me, logout] : [logout, me]) await gate.release();
      await Promise.all([signingOut, cancelling]);
      await flush();

      expect({ status: auth().status, adding: auth().adding, accounts: auth().accounts }).toEqual({ status: 'signedOut', ...after });
      expect(stored()).toEqual({ token: null, user: null, accounts: auth().accounts });

      server.offline = true;
      await restart();
      expect(inForce()).toEqual({ status: 'signedOut', token: null, user: null, client: null });
    },
  );
});
