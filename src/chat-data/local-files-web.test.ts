/*
 * Replaces the global fetch and reads a file through the browser's reader, checking what each
 * outcome becomes: the file's bytes, a refusal with its status, a lost connection, or a plain
 * failure for a local address. Each test sets its own fetch before reading, and the hook below
 * restores the real one.
 */
import { readFileBytes } from './local-files.web';

/**
 * `ok` follows fetch's own rule, 200 to 299, so 404 gives false even though its HTML body could be
 * read.
 */
const answer = (status: number, text: string) => ({ ok: status >= 200 && status < 300, status, arrayBuffer: async () => new TextEncoder().encode(text).buffer });

const realFetch = globalThis.fetch;
afterEach(() => {
  globalThis.fetch = realFetch;
});

describe('reading a file through its address in the browser', () => {
  it('gives the bytes of a file that is there', async () => {
    (globalThis as { fetch?: unknown }).fetch = jest.fn(async () => answer(200, 'фото'));
    expect(new TextDecoder().decode(await readFileBytes('https://files.test/a.jpg'))).toBe('фото');
  });

  it('fails for a refused request instead of giving the error page as the file', async () => {
    (globalThis as { fetch?: unknown }).fetch = jest.fn(async () => answer(404, '<html>Not found</html>'));
    await expect(readFileBytes('https://files.test/gone.jpg')).rejects.toMatchObject({ status: 404, message: 'Что-то пошло не так' });
  });

  it('fails with the client\'s own words when the browser got no answer', async () => {
    // What the browser's fetch rejects with when the network is gone.
    (globalThis as { fetch?: unknown }).fetch = jest.fn(async () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(readFileBytes('https://files.test/a.jpg')).rejects.toMatchObject({ code: 'network', message: 'Нет связи с сервером. Проверьте интернет' });
  });

  // The rejection is the same TypeError as in the test above; only the "blob:" scheme differs, so
  // the address alone must turn 'network' into 'unknown'.
  it('fails as a failure, not as no connection, for a picked file the browser can no longer read', async () => {
    // A send of a file that cannot be read must fail, not wait for a connection that is there.
    (globalThis as { fetch?: unknown }).fetch = jest.fn(async () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(readFileBytes('blob:https://app.test/5e1c')).rejects.toMatchObject({ code: 'unknown', message: 'Что-то пошло не так' });
  });
});
