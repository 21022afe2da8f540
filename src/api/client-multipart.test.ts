/*
 * Sends multipart forms through the client and checks what reaches the server, what progress is
 * reported and which error a failed transfer raises. The first group uploads a real temp file to
 * the local server through an installed form sender, so the encoded bytes can be read back. The
 * second swaps the global XMLHttpRequest for a scripted one, to bring about events a local server
 * can't easily cause, such as a timeout or progress without a total. In both, the file-level hooks
 * of `serveClient` run first, so a fresh client is loaded before a group's own set-up.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { answer } from '@test/net/http-server';
import { installFormSender } from '@test/net/form-sender';
import { settle } from '@test/settle';

import { client, mockBuild, server, serveClient } from './client-test-kit';

// Jest lifts this call above the imports and lets the factory use an outside variable only if its
// name begins with "mock". The getter puts off reading the address until the client asks for it,
// after the server has its port.
jest.mock('@/core/build-env', () => ({ get BUILD_API_URL() { return mockBuild.apiUrl; }, BUILD: null }));

serveClient();

describe('multipart forms', () => {
  let restoreForms: () => void;
  let photo: string;
  // 200 KB, so that the upload is reported in more than two steps; the repeated value makes the
  // block easy to find in the received body.
  const bytes = Buffer.alloc(200 * 1024, 7);

  beforeEach(() => {
    restoreForms = installFormSender();
    const dir = mkdtempSync(join(tmpdir(), 'quimbra-form-'));
    writeFileSync(join(dir, 'photo.jpg'), bytes);
    photo = pathToFileURL(join(dir, 'photo.jpg')).href;
  });

  afterEach(() => restoreForms());

  function form(): FormData {
    const data = new FormData();
    // React Native takes a file part as a record of address, name and type instead of a Blob,
    // hence the cast.
    data.append('file', { uri: photo, name: 'photo.jpg', type: 'image/jpeg' } as unknown as Blob);
    return data;
  }

  it('sends the encoded form with the token, reports progress up to 1 and parses the answer', async () => {
    client.setAuthToken('tok-1');
    server.respond((_received, res) => answer(res, 200, { url: '/files/u/photo.jpg' }));
    const progress: number[] = [];

    await expect(client.request('POST', '/uploads', form(), { onProgress: (share) => progress.push(share) })).resolves.toEqual({
      url: '/files/u/photo.jpg',
    });

    const [received] = server.received;
    expect(received.headers.authorization).toBe('Bearer tok-1');
    expect(received.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // latin1 maps each byte to one character, so the part headers can be searched as text although
    // the body is binary.
    const text = received.body.toString('latin1');
    expect(text).toContain('name="file"; filename="photo.jpg"');
    expect(text).toContain('content-type: image/jpeg');
    expect(received.body.includes(bytes)).toBe(true);
    expect(progress.length).toBeGreaterThan(2);
    // Equal to its own sorted copy means that the share never goes back.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(1);
  });

  // The abort comes from inside the first progress call, so exactly one share below 1 is seen and
  // the server never records a whole request.
  it('raises "aborted" when the signal aborts the transfer halfway', async () => {
    const controller = new AbortController();
    const progress: number[] = [];
    const call = client.request('POST', '/uploads', form(), {
      signal: controller.signal,
      onProgress: (share) => {
        progress.push(share);
        controller.abort();
      },
    });
    await expect(call).rejects.toMatchObject({ status: 0, code: 'aborted', message: 'Отменено' });
    expect(progress).toHaveLength(1);
    expect(progress[0]).toBeLessThan(1);
    expect(server.received).toHaveLength(0);
  });

  it('raises "network" with the form sender\'s text when the connection drops', async () => {
    server.respond((_received, _res, req) => req.socket.destroy());
    await expect(client.request('POST', '/uploads', form())).rejects.toMatchObject({
      status: 0,
      code: 'network',
      details: { cause: 'XHR network error' },
    });
  });

  it('raises "aborted" and sends nothing when the signal was aborted before the form went', async () => {
    server.respond((_received, res) => answer(res, 200, { url: '/files/u/photo.jpg' }));
    const controller = new AbortController();
    controller.abort();
    await expect(client.request('POST', '/uploads', form(), { signal: controller.signal })).rejects.toMatchObject({ status: 0, code: 'aborted' });
    // Leaves room for a form sent in spite of the abort to arrive before the count is checked.
    await settle(20);
    expect(server.received).toHaveLength(0);
  });

  it('applies the failure and 401 rules to form answers', async () => {
    const handler = jest.fn();
    client.setUnauthorizedHandler(handler);
    client.setAuthToken('tok-1');
    server.respond((_received, res) => answer(res, 401, { error: { code: 'unauthorized', message: 'Войдите снова' } }));
    await expect(client.request('POST', '/uploads', form())).rejects.toMatchObject({ status: 401, code: 'unauthorized', message: 'Войдите снова' });
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe('a multipart form over a scripted platform transport', () => {
  type Step = (xhr: ScriptedXhr) => void;
  /** An XMLHttpRequest that runs the steps of the test when the form is sent. */
  class ScriptedXhr {
    static steps: Step[] = [];
    status = 0;
    responseText = '';
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    ontimeout: (() => void) | null = null;
    onabort: (() => void) | null = null;
    readonly upload: { onprogress: ((event: { loaded: number; total: number }) => void) | null } = { onprogress: null };
    open() {}
    setRequestHeader() {}
    abort() {}
    /**
     * The steps run inside `send`, before it returns, so handlers must be attached before the
     * call; one attached later would miss its event.
     */
    send() {
      for (const step of ScriptedXhr.steps) step(this);
    }
  }
  const answered: Step = (xhr) => {
    xhr.status = 200;
    xhr.responseText = '{"url":"/files/u/a.jpg"}';
    xhr.onload?.();
  };
  let restore: () => void;
  // The client is already loaded here, so the swap reaches it only through globals looked up at
  // call time. The old values are taken before the swap so that `restore` can put them back.
  beforeEach(() => {
    const g = globalThis as Record<string, unknown>;
    const before = { FormData: g.FormData, XMLHttpRequest: g.XMLHttpRequest };
    g.FormData = class {};
    g.XMLHttpRequest = ScriptedXhr;
    restore = () => Object.assign(g, before);
  });
  afterEach(() => restore());

  it('raises "network" with "XHR timeout" as the cause when the platform times out', async () => {
    ScriptedXhr.steps = [(xhr) => xhr.ontimeout?.()];
    await expect(client.request('POST', '/uploads', new FormData())).rejects.toMatchObject({ status: 0, code: 'network', details: { cause: 'XHR timeout' } });
  });

  // A total of 0 gives no share, 50 of 100 gives 0.5, and 120 of 100 is held to 1 instead of 1.2.
  it('reports no share for progress without a total, and none above 1', async () => {
    ScriptedXhr.steps = [
      (xhr) => xhr.upload.onprogress?.({ loaded: 10, total: 0 }),
      (xhr) => xhr.upload.onprogress?.({ loaded: 50, total: 100 }),
      (xhr) => xhr.upload.onprogress?.({ loaded: 120, total: 100 }),
      answered,
    ];
    const progress: number[] = [];
    await expect(client.request('POST', '/uploads', new FormData(), { onProgress: (share) => progress.push(share) })).resolves.toEqual({ url: '/files/u/a.jpg' });
    expect(progress).toEqual([0.5, 1]);
  });
});
