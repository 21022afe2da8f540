/**
 * A sign-out by the user that still waits for the server while the user goes
 * on: asked again, a switch, an added account and its cancel, over the
 * scripted server.
 */
import { ann, auth, boris, entry, flush, gleb, inForce, restart, scriptedServer, server, signedInAs, stored, vera } from './auth-test-kit';

// Holds the server's answer to a logout request and lets the user do something else before it is
// released. In most tests boris is signed in first and ann last, so ann's token ta is in force and
// tb is the next in line. From the moment a sign-out is asked for, its account must not come back
// by a hand-over, a switch, a cancel or a restart. The late answer in turn must not disturb
// whichever account has taken its place.
scriptedServer();

describe('a sign-out still waiting for the server', () => {
  it('asked twice while the server is told tells it once and hands over once', async () => {
    await signedInAs(['tb', boris], ['ta', ann]);
    const late = server.hold('POST /auth/logout');
    const first = auth().signOut({ remote: true });
    // The second call comes while the first is still waiting for the server. Were it a sign-out of
    // its own, there would be a second logout request, or boris would be signed out right after
    // taking over.
    const second = auth().signOut({ remote: true });
    await flush();
    await late.release();
    await Promise.all([first, second]);
    expect(server.calls).toEqual([
      { method: 'POST', path: '/auth/logout', token: 'ta' },
      { method: 'GET', path: '/me', token: 'tb' },
    ]);
    expect(inForce()).toEqual({ status: 'signedIn', token: 'tb', user: 'u2', client: 'tb' });
    expect(stored().accounts).toEqual([entry('tb', boris)]);
  });

  it('asked again once it has handed over, signs out the account it handed over to', async () => {
    await signedInAs(['tb', boris], ['ta', ann]);
    await auth().signOut({ remote: true });
    expect(inForce().user).toBe('u2');
    // Here the first sign-out is complete, so the same call now concerns boris. The two logout
    // requests carry ta and then tb, which shows that a finished sign-out does not swallow the
    // next one.
    await auth().signOut({ remote: true });
    expect(server.callsTo('POST /auth/logout').map((call) => call.token)).toEqual(['ta', 'tb']);
    expect(inForce()).toEqual({ status: 'signedOut', token: null, user: null, client: null });
    await flush();
    expect(stored()).toEqual({ token: null, user: null, accounts: [] });
  });

  // In both rows another account is in force before the logout is answered. Ann's entry must still
  // be dropped, though the sign-out can no longer treat her as the current account. The comma
  // expression in the second row starts the adding before the sign-in.
  it.each<[string, () => Promise<unknown>, object[]]>([
    ['a switch to another saved account', () => auth().switchTo('u2'), [entry('tb', boris)]],
    ['the sign-in of an added account', async () => (auth().addAccount(), await auth().signIn({ token: 'tg', user: gleb })), [entry('tg', gleb), entry('tb', boris)]],
  ])('no longer offers the account signed out of when %s overtakes the late sign-out', async (_name, meanwhile, left) => {
    await signedInAs(['tb', boris], ['ta', ann]);
    const late = server.hold('POST /auth/logout');
    const leaving = auth().signOut({ remote: true });
    await flush();
    await meanwhile();
    await late.release();
    await leaving;
    await flush();
    expect(auth().accounts).toEqual(left);
    expect(stored().accounts).toEqual(left);
  });

  it("signs out the account switched to meanwhile on its own, while the first account's sign-out still waits for the server", async () => {
    await signedInAs(['tb', boris], ['ta', ann]);
    // Limiting the hold to ta lets the logout of tb be answered straight away.
    const late = server.hold('POST /auth/logout', { token: 'ta' });
    const first = auth().signOut({ remote: true });
    await flush();
    await auth().switchTo('u2');
    const second = auth().signOut({ remote: true });
    await flush();
    expect(server.callsTo('POST /auth/logout').map((call) => call.token)).toEqual(['ta', 'tb']);
    // Checked before the first hold is released: boris's sign-out has to finish without queueing
    // behind ann's.
    expect(auth().user?.id).not.toBe('u2');
    expect(auth().accounts.map((account) => account.id)).not.toContain('u2');
    await late.release();
    await Promise.all([first, second]);
  });

  it('hands over to no account whose own sign-out still waits for the server', async () => {
    await signedInAs(['tv', vera], ['tb', boris], ['ta', ann]);
    const late = server.hold('POST /auth/logout', { token: 'ta' });
    const first = auth().signOut({ remote: true });
    await flush();
    await auth().switchTo('u2');
    await auth().signOut({ remote: true });
    // The first request belongs to the switch to boris, the second to the hand-over after his
    // sign-out. Ann is passed over because her own sign-out is still pending, so vera comes next.
    expect(server.callsTo('GET /me').map((call) => call.token)).toEqual(['tb', 'tv']);
    expect(inForce()).toEqual({ status: 'signedIn', token: 'tv', user: 'u3', client: 'tv' });
    await late.release();
    await first;
    await flush();
    // The same check as before the release: ann's late answer must change nothing for vera.
    expect(inForce()).toEqual({ status: 'signedIn', token: 'tv', user: 'u3', client: 'tv' });
    expect(stored()).toEqual({ token: 'tv', user: vera, accounts: [entry('tv', vera)] });
  });

  it.each([
    ['still waits for the server', false],
    ['has been overtaken by the adding', true],
  ])('goes back on cancelling an added account to the next saved one, not to the one whose sign-out %s', async (_name, releaseFirst) => {
    await signedInAs(['tb', boris], ['ta', ann]);
    const late = server.hold('POST /auth/logout', { token: 'ta' });
    const leaving = auth().signOut({ remote: true });
    await flush();
    auth().addAccount();
    // With `true` the logout is answered while the user is still adding an account, otherwise
    // after the cancel. In both orders the cancel has to skip ann and open boris.
    if (releaseFirst) await late.release();
    await auth().cancelAdding();
    await late.release();
    await leaving;
    await flush();
    expect(server.callsTo('GET /me').map((call) => call.token)).toEqual(['tb']);
    expect({ ...inForce(), adding: auth().adding }).toEqual({ status: 'signedIn', token: 'tb', user: 'u2', client: 'tb', adding: false });
    expect(stored()).toEqual({ token: 'tb', user: boris, accounts: [entry('tb', boris)] });
  });

  it('does not bring back the account being signed out when a switch pressed meanwhile fails', async () => {
    await signedInAs(['tb', boris], ['ta', ann]);
    const late = server.hold('POST /auth/logout', { token: 'ta' });
    const leaving = auth().signOut({ remote: true });
    await flush();
    const unreachable = server.hold('GET /me', { token: 'tb', offline: true });
    // The expectation is attached before the request is released, so the rejection already has a
    // handler when it comes.
    const failed = expect(auth().switchTo('u2')).rejects.toMatchObject({ code: 'network' });
    await unreachable.release();
    await failed;
    // A failed switch has no account to return to here, since ann is on her way out. Boris's entry
    // stays saved, because a network failure says nothing against his token.
    expect(inForce()).toEqual({ status: 'signedOut', token: null, user: null, client: null });
    await late.release();
    await leaving;
    await flush();
    expect(server.callsTo('POST /auth/logout').map((call) => call.token)).toEqual(['ta']);
    expect(inForce()).toEqual({ status: 'signedOut', token: null, user: null, client: null });
    expect(stored()).toEqual({ token: null, user: null, accounts: [entry('tb', boris)] });
  });

  it('does not switch back to the account whose sign-out still waits for the server', async () => {
    await signedInAs(['tb', boris], ['ta', ann]);
    const late = server.hold('POST /auth/logout', { token: 'ta' });
    const leaving = auth().signOut({ remote: true });
    await flush();
    await auth().switchTo('u2');
    // This switch to the leaving account must do nothing, without an error: no `/me` request goes
    // out with ta, and boris stays in force.
    await auth().switchTo('u1');
    await late.release();
    await leaving;
    await flush();
    expect(server.callsTo('GET /me').map((call) => call.token)).toEqual(['tb']);
    expect(inForce()).toEqual({ status: 'signedIn', token: 'tb', user: 'u2', client: 'tb' });
    expect(stored()).toEqual({ token: 'tb', user: boris, accounts: [entry('tb', boris)] });
  });

  it('keeps the device signed out of the account after a restart when adding another one overtook its sign-out', async () => {
    await signedInAs(['tb', boris], ['ta', ann]);
    const late = server.hold('POST /auth/logout', { token: 'ta', offline: true });
    const leaving = auth().signOut({ remote: true });
    await flush();
    auth().addAccount();
    await late.release();
    await leaving;
    await flush();
    expect(stored()).toEqual({ token: null, user: null, accounts: [entry('tb', boris)] });
    // Clearing the record makes the check below cover the restart alone. Boris is still saved, but
    // with no stored token a start opens no account by itself.
    server.calls = [];
    await restart();
    expect(server.callsTo('GET /me')).toEqual([]);
    expect(inForce()).toEqual({ status: 'signedOut', token: null, user: null, client: null });
  });

  it('keeps the keys of the account switched to meanwhile when adding from it overtook the first sign-out, so a restart opens it', async () => {
    await signedInAs(['tb', boris], ['ta', ann]);
    const late = server.hold('POST /auth/logout', { token: 'ta' });
    const leaving = auth().signOut({ remote: true });
    await flush();
    await auth().switchTo('u2');
    auth().addAccount();
    await late.release();
    await leaving;
    await flush();
    // The adding began from boris, who was not signing out, so his token and user must stay on the
    // device. The late answer for ann may remove her entry but not these keys, or the restart
    // would find nobody.
    expect(stored()).toEqual({ token: 'tb', user: boris, accounts: [entry('tb', boris)] });
    await restart();
    expect(inForce()).toEqual({ status: 'signedIn', token: 'tb', user: 'u2', client: 'tb' });
  });
});
