/* eslint-disable @typescript-eslint/no-require-imports -- the client loads after the server listens, with require inside isolateModules */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { failureOf } from '@test/net/failure';
import { answer, startServer, type TestServer } from '@test/net/http-server';
import { installFormSender } from '@test/net/form-sender';

import type * as Client from './client';
import type * as Upload from './upload';

/**
 * Jest lifts the mock factories above this declaration and lets them use an outer variable only
 * when its name begins with "mock".
 */
const mockBuild = { apiUrl: '' };
jest.mock('@/core/build-env', () => ({
  // A getter, so the address is looked up when it is read: the server's port is known only once
  // `beforeEach` has started it.
  get BUILD_API_URL() {
    return mockBuild.apiUrl;
  },
  BUILD: null,
}));

// The form is the platform's; a test can make reading the file fail.
const mockForm: { failure: unknown } = { failure: null };
jest.mock('./upload-form', () => {
  // The real module is kept for the normal path; just the outcome of `uploadForm` can be swapped.
  const actual = jest.requireActual('./upload-form');
  return {
    // `mockForm.failure` is looked at on each call, so a test may set it after the modules have
    // loaded. Null stands for "no failure" and builds the real form.
    uploadForm: (file: Upload.PickedFile, signal?: AbortSignal) =>
      mockForm.failure === null ? actual.uploadForm(file, signal) : Promise.reject(mockForm.failure),
  };
});

let server: TestServer;
let restoreForms: () => void;
let upload: typeof Upload;
let client: typeof Client;
let uri: string;
/**
 * 120 × 1024 = 122880 bytes, the size that `serverFile` reports below.
 */
const bytes = Buffer.alloc(120 * 1024, 3);

beforeEach(async () => {
  mockForm.failure = null;
  restoreForms = installFormSender();
  server = await startServer();
  mockBuild.apiUrl = server.origin;
  // A fresh module registry for each test, so a token set in one does not reach the next. Both
  // modules load in the same registry: `upload` must throw the very `ApiError` class that `client`
  // exports here, or the `instanceof` checks would fail.
  jest.isolateModules(() => {
    client = require('./client');
    upload = require('./upload');
  });
  const dir = mkdtempSync(join(tmpdir(), 'quimbra-upload-'));
  writeFileSync(join(dir, 'IMG_0001.jpg'), bytes);
  // A "file:" address, which is why the failure texts below name the scheme as "file".
  uri = pathToFileURL(join(dir, 'IMG_0001.jpg')).href;
});

afterEach(async () => {
  restoreForms();
  await server.close();
});

const serverFile = { url: '/files/u1/5f3a.jpg', name: 'IMG_0001.jpg', mime: 'image/jpeg', size: 122880 };

describe('uploadFile', () => {
  // The local file's own type and measures win and the server's size wins: 1079.6 × 720.2 becomes
  // 1080 × 720, and the local size 1 gives way to 122880. An empty type falls back to the server's
  // "image/jpeg", and a duration of 0 counts as not known and is left out.
  it.each([
    [
      'a photo with fractional dimensions',
      { mime: 'image/jpeg', width: 1079.6, height: 720.2, size: 1 },
      { ...serverFile, width: 1080, height: 720 },
    ],
    ['a file without a type or measures', { mime: '', durationMs: 0 }, serverFile],
    ['a voice message', { mime: 'audio/ogg', durationMs: 4200.4 }, { ...serverFile, mime: 'audio/ogg', durationMs: 4200 }],
  ])('sends %s as the one part "file" and returns what the server and the file say', async (_name, local, result) => {
    client.setAuthToken('tok-1');
    server.respond((_received, res) => answer(res, 200, serverFile));
    const progress: number[] = [];

    const uploaded = await upload.uploadFile({ uri, name: 'IMG_0001.jpg', ...local }, { onProgress: (share) => progress.push(share) });
    // Strict equality also rejects keys that hold undefined, so a measure the file lacks must be
    // absent from the result altogether.
    expect(uploaded).toStrictEqual(result);

    const [received] = server.received;
    expect(received).toMatchObject({ method: 'POST', url: '/uploads' });
    expect(received.headers.authorization).toBe('Bearer tok-1');
    // Latin-1 turns each byte into one character, so the part's headers can be searched in a body
    // that also holds binary data.
    const body = received.body.toString('latin1');
    expect(body).toContain('content-disposition: form-data; name="file"; filename="IMG_0001.jpg"');
    expect(body).toContain(`content-type: ${local.mime || 'application/octet-stream'}`);
    // The file's bytes must stand in the body as one unbroken run, not re-encoded as text.
    expect(received.body.includes(bytes)).toBe(true);
    expect(progress.at(-1)).toBe(1);
  });

  it.each([
    ['image/jpeg', 'Не удалось загрузить файл: XHR network error [file, image/jpeg]'],
    ['', 'Не удалось загрузить файл: XHR network error [file, без типа]'],
  ])('rewords a dropped connection for the type %p', async (mime, message) => {
    // The socket is cut with no answer written, so the client has no HTTP status to report and the
    // error carries 0.
    server.respond((_received, _res, req) => req.socket.destroy());
    const error = await failureOf<Client.ApiError>(upload.uploadFile({ uri, name: 'IMG_0001.jpg', mime }));
    expect(error).toBeInstanceOf(client.ApiError);
    // The reworded error is built without details: the cause they held is now part of the message.
    expect({ status: error.status, code: error.code, message: error.message, details: error.details }).toEqual({
      status: 0,
      code: 'network',
      message,
      details: undefined,
    });
  });

  it('raises "aborted", not the reworded error, when aborted halfway', async () => {
    const controller = new AbortController();
    // The abort comes from inside the first progress report, when the request is already under
    // way. Its code is "aborted", which `uploadError` passes through because it rewords nothing
    // but "network".
    const call = upload.uploadFile({ uri, name: 'IMG_0001.jpg', mime: 'image/jpeg' }, { signal: controller.signal, onProgress: () => controller.abort() });
    await expect(call).rejects.toMatchObject({ status: 0, code: 'aborted', message: 'Отменено' });
  });

  it('raises a refusal by the server as it came', async () => {
    server.respond((_received, res) => answer(res, 413, { error: { code: 'too_large', message: 'Файл слишком большой', details: { max: 100 } } }));
    await expect(upload.uploadFile({ uri, name: 'IMG_0001.jpg', mime: 'image/jpeg' })).rejects.toMatchObject({
      status: 413,
      code: 'too_large',
      message: 'Файл слишком большой',
      details: { max: 100 },
    });
  });

  // These answers come with status 200, so the request itself succeeds; it is `postUpload` that
  // turns them down, since without a non-empty text in `url` there is nothing to attach.
  it.each([
    ['no path', { name: 'x' }],
    ['an empty path', { url: '', name: 'x' }],
    ['a path that is not a text', { url: 7 }],
  ])('does not take an answer with %s for a success', async (_name, body) => {
    server.respond((_received, res) => answer(res, 200, body));
    await expect(upload.uploadFile({ uri, name: 'IMG_0001.jpg', mime: 'image/jpeg' })).rejects.toBeInstanceOf(client.ApiError);
  });

  // A type that is not well formed goes up as "application/octet-stream", while a wildcard or a
  // quoted parameter passes unchanged. The result still carries the type as the caller gave it,
  // because `uploadFile` takes it from the file and not from the form.
  it.each([
    ['without a subtype', 'jpeg', 'application/octet-stream'],
    ['with a blank after it', 'image/jpeg ', 'application/octet-stream'],
    ['with a blank before it', ' image/png', 'application/octet-stream'],
    ['with a broken parameter', 'image/jpeg; q=1 2', 'application/octet-stream'],
    ['with a no-break space before a parameter', 'image/jpeg;\u00a0q=1', 'application/octet-stream'],
    ['in other letters', 'изображение/jpeg', 'application/octet-stream'],
    ['with a wildcard subtype', 'image/*', 'image/*'],
    ['with a quoted parameter', 'image/jpeg; charset="binary"', 'image/jpeg; charset="binary"'],
  ])('a file whose type is given %s (%p) goes up as the type %p, and keeps its own in the result', async (_name, mime, sent) => {
    server.respond((_received, res) => answer(res, 200, serverFile));
    await expect(upload.uploadFile({ uri, name: 'IMG_0001.jpg', mime })).resolves.toMatchObject({ mime });
    // The line break pins the end of the header: without it "image/jpeg" would also match a longer
    // value that merely starts that way.
    expect(server.received[0]!.body.toString('latin1')).toContain(`content-type: ${sent}\r\n`);
  });

  it('takes the name the server gave, and the local size when the server gives none', async () => {
    // The answer has neither a type nor a size, so both come from the local file, while the
    // server's name replaces "report.pdf".
    server.respond((_received, res) => answer(res, 200, { url: '/files/u1/77.pdf', name: 'report (1).pdf' }));
    await expect(upload.uploadFile({ uri, name: 'report.pdf', mime: 'application/pdf', size: 5000 })).resolves.toStrictEqual({
      url: '/files/u1/77.pdf',
      name: 'report (1).pdf',
      mime: 'application/pdf',
      size: 5000,
    });
  });

  // An `Error` gives its message as the cause, and any other thrown value is turned into text
  // itself. The scheme in brackets comes from the "blob:" address.
  it.each([
    ['an error', new Error('blob gone'), 'Не удалось загрузить файл: blob gone [blob, image/png]'],
    ['a text', 'denied', 'Не удалось загрузить файл: denied [blob, image/png]'],
  ])('words a file that cannot be read (failing with %s) as an upload failure that no connection mends, and sends nothing', async (_name, failure, message) => {
    mockForm.failure = failure;
    const error = await failureOf<Error>(upload.uploadFile({ uri: 'blob:http://localhost/1f2e', name: 'a.png', mime: 'image/png' }));
    // A plain `Error`, so code that looks for the client's "network" failures does not take this
    // one for a lost connection.
    expect(error).not.toBeInstanceOf(client.ApiError);
    expect(error).toMatchObject({ message });
    expect(server.received).toHaveLength(0);
  });

  it('raises "aborted", not an upload failure, when cancelled while the file is read, and sends nothing', async () => {
    const controller = new AbortController();
    // Aborted before the call begins: `uploadFile` checks the signal first when the form fails, so
    // the platform's own abort text never becomes the cause of an upload failure.
    controller.abort();
    mockForm.failure = new DOMException('The operation was aborted.', 'AbortError');
    const call = upload.uploadFile({ uri: 'blob:http://localhost/1f2e', name: 'a.png', mime: 'image/png' }, { signal: controller.signal });
    await expect(call).rejects.toMatchObject({ status: 0, code: 'aborted', message: 'Отменено' });
    expect(server.received).toHaveLength(0);
  });
});

describe('uploadError', () => {
  const file = { uri: 'content://media/external/images/7', name: 'a.jpg', mime: 'image/jpeg' };

  it('rewords "network" failures, with "?" for a missing cause, and hands the others back as they are', () => {
    const withCause = new client.ApiError(0, 'network', 'Нет связи с сервером. Проверьте интернет', { cause: 'XHR timeout' });
    expect(upload.uploadError(withCause, file)).toMatchObject({ message: 'Не удалось загрузить файл: XHR timeout [content, image/jpeg]' });
    expect(upload.uploadError(new client.ApiError(0, 'network', 'x'), file)).toMatchObject({ message: 'Не удалось загрузить файл: ? [content, image/jpeg]' });
    // An empty cause reads as a missing one; otherwise the message would have a gap where the "?"
    // stands.
    expect(upload.uploadError(new client.ApiError(0, 'network', 'x', { cause: '' }), file)).toMatchObject({ message: 'Не удалось загрузить файл: ? [content, image/jpeg]' });

    const refused = new client.ApiError(415, 'bad_type', 'Тип не поддерживается');
    const plain = new Error('other');
    // `toBe` asks for the same object, so the status, code and details of the original error are
    // kept.
    expect(upload.uploadError(refused, file)).toBe(refused);
    expect(upload.uploadError(plain, file)).toBe(plain);
  });
});

// The prefix up to the slash decides; whatever matches none of the three, the empty type included,
// is a plain file.
it.each([
  ['image/gif', 'image'],
  ['video/mp4', 'video'],
  ['audio/ogg', 'audio'],
  ['application/pdf', 'file'],
  ['', 'file'],
])('kindForMime(%p) is %p', (mime, kind) => {
  expect(upload.kindForMime(mime)).toBe(kind);
});
