/*
 * Checks that a download neither sends the cookies held for its host nor keeps those its answer
 * sets, by recording the cookie header of two fetches of one address.
 */
import { installDeviceFetch, keepCookies } from '@test/net/cookie-jar';

import { fetchBytes } from './fetch-body';

const FILE = 'https://files.example.com/f/sealed.bin';

describe('fetchBytes', () => {
  let cookies: (string | null)[];
  let restore: () => void;

  beforeEach(() => {
    cookies = [];
    (globalThis as { fetch: unknown }).fetch = jest.fn(async (_url: string, init: RequestInit) => {
      cookies.push(new Headers(init.headers).get('cookie'));
      return new Response(new Uint8Array([1, 2, 3]), { headers: { 'Set-Cookie': 'sid=file-host; Path=/' } });
    });
    restore = installDeviceFetch();
  });

  afterEach(() => restore());

  it('sends none of the cookies the phone keeps for the host, and keeps none its answer sets', async () => {
    keepCookies(FILE, 'site=signed-in-user');
    expect(await fetchBytes(FILE)).toEqual(new Uint8Array([1, 2, 3]));
    // Only the second fetch can show a kept cookie: had the first answer's "sid" been stored, it
    // would go out here.
    await fetchBytes(FILE);
    expect(cookies).toEqual([null, null]);
  });
});
