/*
 * Checks the browser's upload form with the global fetch replaced by mocks. The file's address is
 * fetched, and its bytes become the form's file part under the picked name and type. A bad status,
 * a failed fetch or a cancel must reject with a status, code and message instead of yielding a
 * form.
 */
import { uploadForm } from './upload-form.web';

const realFetch = globalThis.fetch;
afterEach(() => {
  globalThis.fetch = realFetch;
});

const answerWith = (status: number, text: string, type = '') => new Response(new Blob([text], { type }), { status });

describe('the upload form in the browser', () => {
  it('carries the file read from its address, under its name and type', async () => {
    // The answer's type differs from the picked file's on purpose: the picked type wins, and the
    // blob's own is used only when that is empty.
    const fetch = jest.fn(async () => answerWith(200, 'фото', 'image/png'));
    (globalThis as { fetch?: unknown }).fetch = fetch;
    const part = (await uploadForm({ uri: 'blob:https://app.test/5b0c', name: 'a.jpg', mime: 'image/jpeg' })).get('file') as File;
    expect(part.name).toBe('a.jpg');
    expect(part.type).toBe('image/jpeg');
    expect(await part.text()).toBe('фото');
    // The app's requests say who calls by the token alone.
    expect(fetch).toHaveBeenCalledWith('blob:https://app.test/5b0c', expect.objectContaining({ credentials: 'omit' }));
  });

  // An HTTP refusal keeps its status, while a fetch that rejects has none and gives 0.
  it.each([
    ['a refused address', 'https://files.test/gone.jpg', async () => answerWith(404, '<html>Not found</html>', 'text/html'), { status: 404, code: 'unknown' }],
    ['a server failure', 'https://files.test/gone.jpg', async () => answerWith(500, 'oops'), { status: 500, code: 'unknown' }],
    ['a picked file the page can no longer read', 'blob:https://app.test/5b0c', async () => Promise.reject(new TypeError('Failed to fetch')), { status: 0, code: 'unknown' }],
  ])('fails for %s instead of sending its answer as the file', async (_, uri, answer, failure) => {
    (globalThis as { fetch?: unknown }).fetch = jest.fn(answer);
    await expect(uploadForm({ uri, name: 'gone.jpg', mime: 'image/jpeg' })).rejects.toMatchObject({ ...failure, message: 'Что-то пошло не так' });
  });

  it('stops reading the file when its upload is cancelled, and fails as cancelled', async () => {
    // A large file still being read: the browser's fetch ends only when its signal is aborted.
    (globalThis as { fetch?: unknown }).fetch = jest.fn(
      (_uri: string, init: RequestInit) =>
        new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')))),
    );
    const controller = new AbortController();
    // This marker stays if the promise never settles, so a read that ignores the cancel fails the
    // check instead of hanging the test.
    let outcome: unknown = 'still reading';
    uploadForm({ uri: 'blob:https://app.test/5b0c', name: 'a.mp4', mime: 'video/mp4' }, controller.signal).then(
      (form) => (outcome = form),
      (error: unknown) => (outcome = error),
    );
    controller.abort();
    // Lets the pending promise callbacks run before the outcome is read.
    await new Promise((resolve) => setImmediate(resolve));
    // The status is 0 as for a failed fetch; the code tells the two apart.
    expect(outcome).toMatchObject({ status: 0, code: 'aborted', message: 'Отменено' });
  });
});
