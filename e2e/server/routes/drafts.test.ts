/*
 * Drives the draft routes over HTTP as several accounts and checks what each one reads back. Saves
 * go in through PUT and are read through GET, except where a test places a draft straight on the
 * draft desk to fix its time. The tokens stand for separate accounts, and leaving the token out
 * makes a signed-out request.
 */
import { callJson, freshLoopbackServer } from '../testing';
import { draftDesk } from './drafts';

const loopback = freshLoopbackServer();

const call = (method: string, path: string, body?: unknown, token?: string) => callJson(loopback.current, method, path, body, token);

it('keeps each account’s drafts apart, with the time of the save, and a blank text removes one', async () => {
  const before = Date.now();
  expect((await call('PUT', '/chats/c1/draft', { text: 'Привет, **Борис**' }, 'token-anna')).status).toBe(200);
  await call('PUT', '/chats/c2/draft', { text: 'вторая' }, 'token-anna');
  await call('PUT', '/chats/c1/draft', { text: 'от Бориса' }, 'token-boris');
  // Spaces and a line break trim to an empty text, so this deletes the c2 draft saved above and
  // leaves only c1.
  await call('PUT', '/chats/c2/draft', { text: '  \n' }, 'token-anna');

  const anna = (await call('GET', '/drafts', undefined, 'token-anna')).body.drafts as Record<string, { text: string; updatedAt: string }>;
  expect(Object.keys(anna)).toEqual(['c1']);
  expect(anna.c1!.text).toBe('Привет, **Борис**');
  // The request carries no time, so the stamp comes from the server; up to one second before
  // `before` is tolerated.
  expect(Date.parse(anna.c1!.updatedAt)).toBeGreaterThanOrEqual(before - 1000);
  expect((await call('GET', '/drafts', undefined, 'token-boris')).body.drafts).toEqual({ c1: { text: 'от Бориса', updatedAt: expect.any(String) } });
  expect((await call('GET', '/drafts', undefined, 'token-vera')).body).toEqual({ drafts: {} });
});

it.each([
  ['no text', {}],
  ['a text that is not a string', { text: 5 }],
])('refuses a draft save with %s and keeps the draft held', async (_, body) => {
  // A fixed old time makes a wrongly accepted save visible, since it would change the stamp as
  // well as the text.
  draftDesk(loopback.current.state).put('u1', 'c1', 'было', '2026-01-02T03:04:05.000Z');
  const answer = await call('PUT', '/chats/c1/draft', body, 'token-anna');
  expect([answer.status, answer.body.error?.code]).toEqual([400, 'bad_request']);
  expect((await call('GET', '/drafts', undefined, 'token-anna')).body.drafts).toEqual({ c1: { text: 'было', updatedAt: '2026-01-02T03:04:05.000Z' } });
});

it('answers drafts only to a signed-in account', async () => {
  expect((await call('GET', '/drafts')).status).toBe(401);
  expect((await call('PUT', '/chats/c1/draft', { text: 'x' })).status).toBe(401);
});
