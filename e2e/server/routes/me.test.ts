/*
 * Checks over HTTP who may take a public name, both when asking whether it is free and when saving
 * it to the profile. Names are compared without regard to letter case, against other accounts and
 * against public chats. The tests act through ready-made tokens, or through one issued for an
 * account made on the spot.
 */
import { callJson, freshLoopbackServer } from '../testing';
import { setEmailPassword } from './signin-email';

const loopback = freshLoopbackServer();

const call = (method: string, path: string, body?: unknown, token?: string) => callJson(loopback.current, method, path, body, token);

it.each([
  ['another account holds, in other letters', 'BORIS', false],
  ['the asker holds, in other letters', 'ANNA', true],
  ['nobody holds', 'gosha_k', true],
  // A name no account can take is never free: too short, a digit first, Cyrillic letters.
  ['too short to be one', 'gosh', false],
  ['that begins with a digit', '1gosha', false],
  ['of Cyrillic letters', encodeURIComponent('гоша_кот'), false],
])('answers whether a name %s is available', async (_, name, available) => {
  // The asker's own name counts as available, so the answer depends on whose token is sent.
  expect((await call('GET', `/usernames/${name}`, undefined, 'token-anna')).body).toEqual({ available });
});

it('refuses a public name another account holds, in the test and in the save', async () => {
  const user = setEmailPassword(loopback.current.state, 'new@example.com', 'Tiger7walks');
  // Issued straight from the server's state, so the new account needs no sign-in request.
  const token = loopback.current.state.issueToken(user.id);
  expect((await call('GET', '/usernames/Boris', undefined, token)).body).toEqual({ available: false });
  // The save makes its own check: it refuses "boris" even though nothing obliges a client to ask
  // first.
  expect((await call('PATCH', '/me', { displayName: 'Гоша', username: 'boris' }, token)).body.error?.code).toBe('username_taken');
  expect((await call('PATCH', '/me', { displayName: 'Гоша', username: 'gosha_k', publicProfile: true }, token)).body.user).toMatchObject({
    displayName: 'Гоша',
    username: 'gosha_k',
    publicProfile: true,
  });
});

it('lets the holder of a name save it again in other letters, and refuses it to others in any letters', async () => {
  expect((await call('PATCH', '/me', { username: 'gosha_k' }, 'token-vera')).status).toBe(200);
  // The match with the holder's own name is no conflict, and the new spelling replaces the old one
  // in the answer.
  expect((await call('PATCH', '/me', { username: 'Gosha_K' }, 'token-vera')).body.user).toMatchObject({ username: 'Gosha_K' });
  // The name is now held as "Gosha_K", so this third spelling still collides with it.
  expect((await call('PATCH', '/me', { username: 'GOSHA_k' }, 'token-anna')).body.error?.code).toBe('username_taken');
});

it('refuses a public chat’s name, in any letters, so its link still opens the chat', async () => {
  expect((await call('GET', '/usernames/BookClub', undefined, 'token-boris')).body).toEqual({ available: false });
  const saved = await call('PATCH', '/me', { username: 'newsroom' }, 'token-boris');
  expect([saved.status, saved.body.error?.code]).toEqual([409, 'username_taken']);
  // Accounts and public chats share one set of names; the refused save must leave this one leading
  // to the channel.
  expect((await call('GET', '/resolve/newsroom', undefined, 'token-anna')).body).toMatchObject({ kind: 'channel' });
});
