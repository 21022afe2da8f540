import { callJson, freshLoopbackServer } from '../testing';
import { setEmailPassword } from './signin-email';

const loopback = freshLoopbackServer();

const call = (method: string, path: string, body?: unknown, token?: string) => callJson(loopback.current, method, path, body, token);

it('refuses a public name another account holds, in the test and in the save', async () => {
  const user = setEmailPassword(loopback.current.state, 'new@example.com', 'Tiger7walks');
  const token = loopback.current.state.issueToken(user.id);
  expect((await call('GET', '/usernames/Boris', undefined, token)).body).toEqual({ available: false });
  expect((await call('PATCH', '/me', { displayName: 'Гоша', username: 'boris' }, token)).body.error?.code).toBe('username_taken');
  expect((await call('PATCH', '/me', { displayName: 'Гоша', username: 'gosha_k', publicProfile: true }, token)).body.user).toMatchObject({
    displayName: 'Гоша',
    username: 'gosha_k',
    publicProfile: true,
  });
});
