/*
 * Uploads through the browser's form, so the file is fetched before anything is sent, and checks
 * that a failed read surfaces as a plain error naming its reason, not as an API error.
 */
import { ApiError } from './client';
import { uploadFile } from './upload';

// The browser's form, which reads the file from its address before anything is sent.
jest.mock('./upload-form', () => jest.requireActual('./upload-form.web'));

const realFetch = globalThis.fetch;
afterEach(() => {
  globalThis.fetch = realFetch;
});

describe('a file the browser cannot read', () => {
  // The first read fails in fetch itself; the second answers 200 and fails only when its body is
  // taken.
  it.each([
    ['a picked file gone from the page', 'blob:https://app.test/5b0c', () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch [blob, image/png]'],
    ['a read that breaks off', 'blob:https://app.test/5b0c', async () => ({ ok: true, status: 200, blob: () => Promise.reject(new Error('body stream already read')) }), 'body stream already read [blob, image/png]'],
  ])('names the reason for %s, not a text that says nothing', async (_case, uri, answer, reason) => {
    const fetch = jest.fn(answer);
    (globalThis as { fetch?: unknown }).fetch = fetch;
    // Turns the rejection into a value; an upload that succeeded would fail the Error check below.
    const failure = await uploadFile({ uri, name: 'a.png', mime: 'image/png' }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ApiError);
    expect((failure as Error).message).toBe(`Не удалось загрузить файл: ${reason}`);
    // Only the read: no upload went out.
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
