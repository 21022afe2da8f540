/*
 * Checks what a 401 does beyond failing its own call: when the unauthorized handler runs, and when
 * it must stay silent. The handler is meant for the token in force, so the cases vary which token
 * the request carried and which one is set when the answer comes. Whatever the handler does, the
 * caller still gets the 401 as its error. Handler and token live in the client module, which is
 * loaded afresh for each test.
 */
import { failureOf } from '@test/net/failure';
import { answer } from '@test/net/http-server';
import { settle } from '@test/settle';

import type * as Client from './client';
import { client, mockBuild, server, serveClient } from './client-test-kit';

// The address is empty until a server has started, so it is read through a getter and not copied
// when the mock is made.
jest.mock('@/core/build-env', () => ({ get BUILD_API_URL() { return mockBuild.apiUrl; }, BUILD: null }));

serveClient();

describe('a refused token', () => {
  it('calls the handler for a 401 while a token is set, and the caller still gets the error', async () => {
    const first = jest.fn();
    const handler = jest.fn();
    client.setUnauthorizedHandler(first);
    // A second handler takes the place of the first; they don't add up.
    client.setUnauthorizedHandler(handler);
    client.setAuthToken('tok-1');
    server.respond((_received, res) => answer(res, 401, { error: { code: 'unauthorized', message: 'Войдите снова' } }));

    const error = await failureOf<Client.ApiError>(client.api.get('/me'));
    expect(error).toMatchObject({ status: 401, code: 'unauthorized', message: 'Войдите снова' });
    expect(handler).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });

  // The head promises 500 bytes, but the connection drops after 11. The status is known by then,
  // so the call fails as a 401 and not as "network"; only the code falls back to "unknown".
  it('still calls the handler when the 401\'s body is cut off', async () => {
    const handler = jest.fn();
    client.setUnauthorizedHandler(handler);
    client.setAuthToken('tok-1');
    server.respond((_received, res) => {
      res.writeHead(401, { 'Content-Type': 'application/json', 'Content-Length': '500' });
      res.write('{"error": {');
      setTimeout(() => res.destroy(), 20);
    });
    await expect(client.api.get('/me')).rejects.toMatchObject({ status: 401, code: 'unknown' });
    expect(handler).toHaveBeenCalledTimes(1);
  });

  // A wrong sign-in code is also answered with 401, but with no token set there is no session to
  // end.
  it('only raises for a 401 to a request sent without a token', async () => {
    const handler = jest.fn();
    client.setUnauthorizedHandler(handler);
    server.respond((_received, res) => answer(res, 401, { error: { code: 'bad_code' } }));
    await expect(client.api.post('/auth/code', { code: '0000' })).rejects.toMatchObject({ status: 401, code: 'bad_code' });
    expect(handler).not.toHaveBeenCalled();
  });

  it.each([
    ['another account signed in', 'tok-2'],
    ['the account signed out', null],
  ])('does not call the handler for a late 401 after %s', async (_name, tokenNow) => {
    const handler = jest.fn();
    client.setUnauthorizedHandler(handler);
    client.setAuthToken('tok-1');
    let release!: () => void;
    server.respond((_received, res) => {
      release = () => answer(res, 401, {});
    });
    const arrived = server.nextRequest();
    const call = client.api.get('/chats');
    // The token may change only once the request has arrived, so that it surely left with "tok-1".
    await arrived;
    client.setAuthToken(tokenNow);
    await new Promise((resolve) => setTimeout(resolve, 20));
    release();
    await expect(call).rejects.toMatchObject({ status: 401 });
    expect(handler).not.toHaveBeenCalled();
  });

  // The request carries "tok-1" while "tok-2" is in force, so its refusal says nothing about the
  // current account.
  it('sends a token given for the request in place of the one in force, and a 401 to it signs nobody out', async () => {
    const handler = jest.fn();
    client.setUnauthorizedHandler(handler);
    client.setAuthToken('tok-2');
    server.respond((_received, res) => answer(res, 401, {}));
    await expect(client.request('POST', '/chats/c1/clear', {}, { token: 'tok-1' })).rejects.toMatchObject({ status: 401 });
    expect(server.received.map((r) => r.headers.authorization)).toEqual(['Bearer tok-1']);
    expect(handler).not.toHaveBeenCalled();
  });

  // A null token differs from leaving the option out: null sends no header, while an absent option
  // falls back to the token in force.
  it('sends no token for a request given none, while another is in force', async () => {
    client.setAuthToken('tok-2');
    await client.request('DELETE', '/chats/c1', undefined, { token: null });
    expect(server.received.map((r) => r.headers.authorization)).toEqual([undefined]);
  });

  it.each([
    ['throws', () => {
      throw new Error('store gone');
    }],
    ['rejects', () => Promise.reject(new Error('store gone'))],
  ])('still raises the 401 when the handler %s, and notes that failure', async (_name, failing) => {
    client.setUnauthorizedHandler(failing);
    client.setAuthToken('tok-1');
    server.respond((_received, res) => answer(res, 401, {}));
    await expect(client.api.get('/me')).rejects.toMatchObject({ status: 401, code: 'unknown' });
    // A rejected handler promise may be noted after the caller has its error, so pending work is
    // let through before the log is read.
    await settle();
    expect(client.diagLines()).toEqual(['auth: sign-out after 401: store gone']);
  });
});
