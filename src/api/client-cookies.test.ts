import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { answer } from '@test/net/http-server';
import { installDeviceFetch, keepCookies } from '@test/net/cookie-jar';
import { installFormSender } from '@test/net/form-sender';

import { client, mockBuild, server, serveClient } from './client-test-kit';

jest.mock('@/core/build-env', () => ({ get BUILD_API_URL() { return mockBuild.apiUrl; }, BUILD: null }));

serveClient();

// The phone keeps cookies in one store shared by every request of the app and
// kept on the device: the client signs in by its bearer token alone, so none of
// it goes with a request, nor is an answer's cookie kept to go with the next account's.
describe('the device cookie store', () => {
  let restore: (() => void)[] = [];
  let photo: string;

  beforeEach(() => {
    restore = [installFormSender(), installDeviceFetch()];
    const dir = mkdtempSync(join(tmpdir(), 'quimbra-cookies-'));
    writeFileSync(join(dir, 'photo.jpg'), Buffer.alloc(1024, 7));
    photo = pathToFileURL(join(dir, 'photo.jpg')).href;
  });

  afterEach(() => restore.forEach((undo) => undo()));

  const form = (): FormData => {
    const data = new FormData();
    data.append('file', { uri: photo, name: 'photo.jpg', type: 'image/jpeg' } as unknown as Blob);
    return data;
  };

  const roads: [string, () => Promise<unknown>][] = [
    ['a JSON request', () => client.api.get('/me')],
    ['a multipart form', () => client.request('POST', '/uploads', form())],
  ];

  it.each(roads)('%s keeps no cookie an answer set for the next account', async (_road, call) => {
    server.respond((_received, res) => {
      res.setHeader('Set-Cookie', 'sid=first-account; Path=/; HttpOnly');
      answer(res, 200, { url: '/files/u/photo.jpg' });
    });
    client.setAuthToken('tok-first');
    await call();
    client.setAuthToken('tok-second');
    await call();
    expect(server.received.map((received) => [received.headers.authorization, received.headers.cookie])).toEqual([
      ['Bearer tok-first', undefined],
      ['Bearer tok-second', undefined],
    ]);
  });

  it.each(roads)('%s carries none of the cookies the store already held for the host', async (_road, call) => {
    keepCookies(server.origin, 'old=kept-from-before');
    server.respond((_received, res) => answer(res, 200, { url: '/files/u/photo.jpg' }));
    client.setAuthToken('tok-1');
    await call();
    expect(server.received[0]!.headers.cookie).toBeUndefined();
  });
});
