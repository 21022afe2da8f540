/*
 * Runs file downloads and uploads against a real loopback server, started anew for each test and
 * closed after it. Downloads are prepared with `putFile`, which also sets how the sending goes
 * wrong; uploads go through the multipart route and are fetched back at the address the server
 * answers. What the server kept is read from its state with `uploads` and `fileRequests`. Fresh
 * state matters here, because upload ids count from 1 and several tests expect "up1".
 */
import { request } from 'node:http';

import { installRealNetwork } from '@test/real-network';

import { startLoopbackServer, type LoopbackServer } from '../index';
import { fileRequests, putFile, uploads } from './files';

let server: LoopbackServer;
beforeAll(() => installRealNetwork());
beforeEach(async () => {
  server = await startLoopbackServer();
});
afterEach(() => server.close());

/**
 * The values run from 0 to 250 and repeat. Since 251 does not divide the 4096-byte chunk size,
 * chunks start on different values (byte 4096 is 80, byte 0 is 0), so a lost or swapped chunk
 * fails the comparison.
 */
const bytes = Uint8Array.from({ length: 10000 }, (_, i) => i % 251);

describe('GET /files/<id>/<name>', () => {
  it('sends a file without a token, with its length unless told otherwise', async () => {
    putFile(server.state, '/files/ab12/a.bin', { bytes });
    putFile(server.state, '/files/cd34/b.bin', { bytes, chunked: true });
    const a = await fetch(`${server.url}/files/ab12/a.bin`);
    expect(a.headers.get('content-length')).toBe('10000');
    expect(new Uint8Array(await a.arrayBuffer())).toEqual(bytes);
    const b = await fetch(`${server.url}/files/cd34/b.bin`);
    expect(b.headers.get('content-length')).toBeNull();
    expect((await b.arrayBuffer()).byteLength).toBe(10000);
    expect(fileRequests(server.state)).toEqual(['/files/ab12/a.bin', '/files/cd34/b.bin']);
  });

  it('stops sending at the stall offset and holds the connection until the client goes away', async () => {
    putFile(server.state, '/files/ab12/a.bin', { bytes, stallAt: 5000 });
    const abort = new AbortController();
    const response = await fetch(`${server.url}/files/ab12/a.bin`, { signal: abort.signal });
    // The header still promises the whole file: the length comes from all 10000 bytes, while the
    // stream ends its sending at min(10000, 5000) = 5000.
    expect(response.headers.get('content-length')).toBe('10000');
    const reader = response.body!.getReader();
    let got = 0;
    // One read may bring less than the 5000 bytes, so the pieces are added up until they arrive.
    while (got < 5000) got += (await reader.read()).value!.length;
    const quiet = new Promise((resolve) => setTimeout(() => resolve('held'), 150));
    // Another chunk and the end of the stream would both give "more", so "held" after 150 ms means
    // that the connection is open and silent.
    expect([got, await Promise.race([reader.read().then(() => 'more'), quiet])]).toEqual([5000, 'held']);
    // The read still pending rejects on the abort; `Promise.race` has already attached a handler
    // to it, so no unhandled rejection follows.
    abort.abort();
  });

  it('answers 404 for a file it does not hold and breaks off where told', async () => {
    expect((await fetch(`${server.url}/files/none/x.bin`)).status).toBe(404);
    putFile(server.state, '/files/ab12/a.bin', { bytes, breakAt: 5000 });
    // The headers arrive before the break, so `fetch` itself resolves and the failure shows only
    // when the body is read.
    const response = await fetch(`${server.url}/files/ab12/a.bin`);
    await expect(response.arrayBuffer()).rejects.toThrow();
  });
});

describe('POST /uploads', () => {
  // `field` is the name of the form part; anything but "file" makes an upload the route refuses.
  const form = (name: string, field = 'file') => {
    const data = new FormData();
    data.append(field, new Blob([bytes], { type: 'image/png' }), name);
    return data;
  };
  // A caller must pass null to send no token, because undefined would bring the default back. No
  // Content-Type is set, since `fetch` writes it with the boundary it chose for the form.
  const post = (body: FormData, token: string | null = 'token-anna') =>
    fetch(`${server.url}/uploads`, { method: 'POST', body, headers: token ? { Authorization: `Bearer ${token}` } : {} });

  it('stores the part "file" under the next id and serves it there, whatever its name', async () => {
    const answer = await post(form('снимок 1.png'));
    expect(await answer.json()).toEqual({ url: `/files/up1/${encodeURIComponent('снимок 1.png')}`, name: 'снимок 1.png', mime: 'image/png', size: 10000 });
    // The file is held under its plain name while the address is percent-encoded, so this finds it
    // only if the path is decoded on the way in.
    const served = await fetch(`${server.url}/files/up1/${encodeURIComponent('снимок 1.png')}`);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
    expect(uploads(server.state)).toEqual([expect.objectContaining({ userId: 'u1', name: 'снимок 1.png', size: 10000 })]);
  });

  // A form names its file as typed: only the double quote and line breaks are escaped (as %22, %0D, %0A).
  it.each(['скидка 50%.png', '100%25.png', 'фото "море".png'])('keeps the name %s as the form gave it', async (name) => {
    // Decoding the form's name as a URL would break these: "100%25.png" would turn into
    // "100%.png", and the "%" in "50%.png" begins no valid escape.
    const answer = await post(form(name));
    expect(await answer.json()).toMatchObject({ url: `/files/up1/${encodeURIComponent(name)}`, name });
    expect((await fetch(`${server.url}/files/up1/${encodeURIComponent(name)}`)).status).toBe(200);
  });

  /** Posts the bytes as one part written by hand, with headers a browser's form would not write. */
  const postPart = (partHeaders: string) => {
    const boundary = 'b0undary';
    // Joined as buffers so that the file's bytes are not converted to text. The blank line ends
    // the part's headers, and the extra "--" after the last boundary ends the form.
    const body = Buffer.concat([Buffer.from(`--${boundary}\r\n${partHeaders}\r\n\r\n`), Buffer.from(bytes), Buffer.from(`\r\n--${boundary}--\r\n`)]);
    return fetch(`${server.url}/uploads`, {
      method: 'POST',
      body,
      headers: { Authorization: 'Bearer token-anna', 'Content-Type': `multipart/form-data; boundary=${boundary}` },
    });
  };

  it('answers the type it serves a file as when the part names no type', async () => {
    const answer = await postPart('Content-Disposition: form-data; name="file"; filename="notes"');
    const { mime } = (await answer.json()) as { mime: string };
    expect(mime).toBe('application/octet-stream');
    // The stored type and the answered type must agree, or a client would treat the file
    // differently after fetching it.
    expect((await fetch(`${server.url}/files/up1/notes`)).headers.get('content-type')).toBe(mime);
  });

  // A part with an empty file name would leave its address without a name, which serves nothing.
  it('names a file sent with an empty name "file", and serves it at the address it answers', async () => {
    const answer = await postPart('Content-Disposition: form-data; name="file"; filename=""\r\nContent-Type: image/png');
    const { url, name } = (await answer.json()) as { url: string; name: string };
    expect([url, name]).toEqual(['/files/up1/file', 'file']);
    expect((await fetch(`${server.url}${url}`)).status).toBe(200);
  });

  it.each([
    ['without a token', form('a.png'), null, 401],
    ['without a part "file"', form('a.png', 'photo'), 'token-anna', 400],
  ])('refuses an upload %s', async (_, body, token, status) => {
    expect((await post(body, token)).status).toBe(status);
    expect(uploads(server.state)).toEqual([]);
  });

  it('keeps nothing of an upload cut off before its body ends, even with the whole part sent', async () => {
    const boundary = 'b0undary';
    // The form is complete down to its closing boundary. Only the Content-Length below, 1000 more
    // than is sent, tells the server that the body has not ended.
    const part = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nPNG\r\n--${boundary}--\r\n`;
    const cut = request(`${server.url}/uploads`, {
      method: 'POST',
      headers: { Authorization: 'Bearer token-anna', 'Content-Type': `multipart/form-data; boundary=${boundary}`, 'Content-Length': String(part.length + 1000) },
    });
    // Listens before anything is written, so an error from the cut connection is handled;
    // whichever event comes first settles the promise.
    const closed = new Promise((resolve) => cut.on('error', resolve).on('close', resolve));
    cut.write(part);
    // Gives the part time to reach the server before the connection is cut.
    await new Promise((resolve) => setTimeout(resolve, 100));
    cut.destroy();
    await closed;
    // Gives the server time to notice the cut, so that an upload wrongly kept would already be in
    // the list.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(uploads(server.state)).toEqual([]);
    // The id is still "up1", so the cut upload used up no number.
    expect(await (await post(form('b.png'))).json()).toMatchObject({ url: '/files/up1/b.png' });
  });

  it('refuses the next uploads as told, then takes them again', async () => {
    // One scripted failure covers one request. It is thrown before the form is read, so the
    // refused upload stores nothing.
    server.state.faults.fail('POST', '/uploads', { status: 503, code: 'unavailable', message: 'Недоступно' });
    expect((await post(form('a.png'))).status).toBe(503);
    expect((await post(form('a.png'))).status).toBe(200);
  });
});
