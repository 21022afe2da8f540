/*
 * Reads the feed settings and the unseen counts over HTTP after changing them on the feed desk.
 * The settings are shared by the accounts, while the counts are kept by account id.
 */
import { callJson, freshLoopbackServer } from '../testing';
import { feedDesk } from './feed';

const loopback = freshLoopbackServer();

const call = (method: string, path: string, token?: string) => callJson(loopback.current, method, path, undefined, token);

it('answers the feed settings the desk holds, the same to every account', async () => {
  expect((await call('GET', '/feed/config', 'token-anna')).body).toEqual({ recommendations: false, newYear: false });
  // Changes the desk in place; the handler reads it on each request, so the next answers show the
  // new values.
  Object.assign(feedDesk(loopback.current.state), { recommendations: true, newYear: true });
  for (const token of ['token-anna', 'token-boris']) expect((await call('GET', '/feed/config', token)).body).toEqual({ recommendations: true, newYear: true });
});

it('counts each account’s unseen activity on its own, none until told', async () => {
  feedDesk(loopback.current.state).unread.set('u2', 7);
  // Only u2 has an entry, so this account falls back to 0.
  expect((await call('GET', '/feed/activity/unread', 'token-anna')).body).toEqual({ count: 0 });
  expect((await call('GET', '/feed/activity/unread', 'token-boris')).body).toEqual({ count: 7 });
  expect((await call('GET', '/feed/activity/unread')).status).toBe(401);
});
