/* eslint-disable @typescript-eslint/no-require-imports -- the service loads again inside isolateModules */
import type * as FileSystemFake from '@test/native/file-system';
import { failureOf } from '@test/net/failure';
import { answer } from '@test/net/http-server';

import type * as Client from '@/api/client';

import type * as SecretFiles from './secret-files';
import { auth, CACHE, client, e2e, files, fs, PDF, reinstallRealNetwork, sealedFilesSetup, server } from './secret-files-test-kit';

// Bindings such as `files`, `fs` and `server` are assigned again before each test, so read them
// inside a test or a function it calls; while this module loads they are still undefined.
sealedFilesSetup();

/** The ciphertext copies left in the cache folder. */
const sealedCopies = () => Object.keys(fs.fileSystemFake.tree(CACHE)).filter((name) => name.startsWith('enc-'));

/** The bytes of the one part "file" of a multipart body, with its head. */
function filePart(body: Buffer): { head: string; bytes: Buffer } {
  // Latin-1 gives one character per byte, so positions found in the text are also byte offsets in
  // the body. With UTF-8 the ciphertext would shift them.
  const text = body.toString('latin1');
  // The first blank line ends the head of the part, and 4 skips its two line breaks. This holds
  // for a body with a single part.
  const start = text.indexOf('\r\n\r\n') + 4;
  // The closing boundary is the last match; taking the first could cut the part short where the
  // ciphertext happens to contain the same bytes.
  const end = text.lastIndexOf('\r\n--');
  return { head: text.slice(0, start), bytes: body.subarray(start, end) };
}

describe('sealed uploads', () => {
  const picked = { uri: 'file:///data/user/0/app.quimbra.client/cache/ImagePicker/scan.pdf', name: 'договор.pdf', mime: 'application/pdf' };

  it('uploads only ciphertext under a neutral name and type; the attachment carries the rest', async () => {
    fs.fileSystemFake.put(picked.uri, PDF);
    // The server reports another name and 2716 bytes, while the attachment is expected to have the
    // picked name and 2700, so neither may be taken from this answer.
    server.respond((_received, res) => answer(res, 200, { url: '/files/f1/encrypted.bin', name: 'encrypted.bin', size: PDF.length + 16 }));
    const progress: number[] = [];

    const attachment = await files.uploadEncrypted({ ...picked, width: 1240.4, height: 1754.6, durationMs: 0 }, { onProgress: (share) => progress.push(share) });
    // The sizes are rounded (1240.4 to 1240, 1754.6 to 1755) and a duration of 0 is left out. The
    // patterns stand for 32 bytes of key and 24 of nonce in base64.
    expect(attachment).toEqual({
      url: '/files/f1/encrypted.bin',
      name: 'договор.pdf',
      mime: 'application/pdf',
      size: PDF.length,
      key: expect.stringMatching(/^[A-Za-z0-9+/]{43}=$/),
      nonce: expect.stringMatching(/^[A-Za-z0-9+/]{32}$/),
      width: 1240,
      height: 1755,
    });

    const [received] = server.received;
    expect(received).toMatchObject({ method: 'POST', url: '/uploads' });
    expect(received!.headers.authorization).toBe('Bearer token-anna');
    const part = filePart(received!.body);
    expect(part.head).toContain('name="file"; filename="encrypted.bin"');
    expect(part.head).toContain('content-type: application/octet-stream');
    expect(part.bytes.includes(PDF.subarray(0, 64))).toBe(false);
    // The key and nonce from the attachment open exactly the bytes that were sent, so the peer
    // needs nothing else to read the file.
    expect(Buffer.from(e2e.decryptFile(part.bytes, attachment.key!, attachment.nonce!)).equals(PDF)).toBe(true);
    expect(sealedCopies()).toEqual([]);
    expect(progress.at(-1)).toBe(1);
  });

  it('seals each of the files sent in the same millisecond into its own copy', async () => {
    const other = { uri: `${CACHE}ImagePicker/other.pdf`, name: 'счёт.pdf', mime: 'application/pdf' };
    const OTHER = Buffer.from('%PDF-1.7 счёт '.repeat(200));
    fs.fileSystemFake.put(picked.uri, PDF);
    fs.fileSystemFake.put(other.uri, OTHER);
    // With the clock standing still, copies named by the time alone would share one file, and one
    // upload could send the other's ciphertext.
    jest.spyOn(Date, 'now').mockReturnValue(1718193600000);
    let n = 0;
    server.respond((_received, res) => answer(res, 200, { url: `/files/f${(n += 1)}/encrypted.bin` }));

    const attachments = await Promise.all([files.uploadEncrypted(picked), files.uploadEncrypted(other)]);
    expect(server.received).toHaveLength(2);
    server.received.forEach((received, index) => {
      // Requests may arrive in another order than the calls were made. The url given out on
      // arrival ties each body to its attachment, and the attachment's name then tells which plain
      // file to expect.
      const attachment = attachments.find((one) => one.url === `/files/f${index + 1}/encrypted.bin`)!;
      const plain = Buffer.from(e2e.decryptFile(filePart(received.body).bytes, attachment.key!, attachment.nonce!));
      expect(plain.equals(attachment.name === picked.name ? PDF : OTHER)).toBe(true);
    });
    expect(sealedCopies()).toEqual([]);
  });

  it('leaves no part of the sealed copy when the disk fills while it is written', async () => {
    fs.fileSystemFake.put(picked.uri, PDF);
    // The sealed copy of the 2700-byte PDF cannot fit into 100 bytes, so the write fails partway,
    // before a request is made.
    fs.fileSystemFake.disk.available = 100;
    await expect(files.uploadEncrypted(picked)).rejects.toThrow('no space left');
    expect(sealedCopies()).toEqual([]);
    expect(server.received).toEqual([]);
  });

  it('keeps the send when the sealed copy cannot be deleted', async () => {
    fs.fileSystemFake.put(picked.uri, PDF);
    server.respond((_received, res) => answer(res, 200, { url: '/files/f1/encrypted.bin' }));
    // The ciphertext is already on the server when the copy is cleaned up, so an error from the
    // deletion must not turn a finished upload into a failed one.
    jest.spyOn(fs.File.prototype, 'delete').mockImplementation(() => {
      throw new Error('busy');
    });
    await expect(files.uploadEncrypted(picked)).resolves.toMatchObject({ url: '/files/f1/encrypted.bin', size: PDF.length });
  });

  it('rewords a lost connection with the picked file’s scheme and type, and reports an abort as such', async () => {
    fs.fileSystemFake.put(picked.uri, PDF);
    // Dropping the socket without a status makes this a network failure and not a server answer.
    server.respond((_received, _res, req) => req.socket.destroy());
    const lost = await failureOf<{ code: string; message: string }>(files.uploadEncrypted(picked));
    // The sealed copy travels as application/octet-stream, so the type in this text can come just
    // from the picked file.
    expect(lost).toMatchObject({ code: 'network', message: 'Не удалось загрузить файл: XHR network error [file, application/pdf]' });

    const controller = new AbortController();
    // The signal is aborted before the upload begins, so a check made merely while bytes are
    // moving would come too late.
    controller.abort();
    await expect(files.uploadEncrypted(picked, { signal: controller.signal })).rejects.toMatchObject({ code: 'aborted' });
    expect(sealedCopies()).toEqual([]);
  });

  it('reads a file on the web side of the platform through its address', async () => {
    // One server plays both the source of the picked file and the target of the upload; the path
    // tells them apart.
    server.respond((received, res) => (received.url === '/blob' ? answer(res, 200, 'фото', 'image/jpeg') : answer(res, 200, { url: '/files/f2/encrypted.bin' })));
    const attachment = await files.uploadEncrypted({ uri: `${server.origin}/blob`, name: 'фото.jpg', mime: 'image/jpeg' });
    // Four Cyrillic letters take 8 bytes in UTF-8, so a size counted in characters would give 4.
    expect(attachment.size).toBe(Buffer.byteLength('фото'));
  });
});

describe('opening sealed files', () => {
  // Each call seals the PDF anew, so the ciphertext and the attachment must come from the same
  // call to fit together.
  const sealedPdf = () => {
    const sealed = e2e.encryptFile(PDF);
    return { ct: Buffer.from(sealed.ct), attachment: { url: '/files/f1/encrypted.bin', name: 'договор.v2.pdf', mime: 'application/pdf', key: sealed.key, nonce: sealed.nonce } };
  };

  it('downloads once for concurrent calls, without the account’s token, into the cache folder', async () => {
    const { ct, attachment } = sealedPdf();
    server.respond((_received, res) => {
      res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      res.end(ct);
    });
    const address = client.fileUrl(attachment.url)!;
    const [a, b] = await Promise.all([files.decryptedFileUri(attachment, address), files.decryptedFileUri(attachment, address)]);
    expect(a).toBe(`${CACHE}dec-f1.pdf`);
    expect(b).toBe(a);
    // A call made after the first two have finished is served from the copy on disk, which the
    // count of one request below confirms.
    expect(await files.decryptedFileUri(attachment, address)).toBe(a);
    expect(server.received).toHaveLength(1);
    // The kit has set Anna's token on the client, so the missing header shows that the download
    // leaves it out by itself.
    expect(server.received[0]!.headers.authorization).toBeUndefined();
    expect(fs.fileSystemFake.text(a)).toBe(PDF.toString());
  });

  it('opens a file path only under the key it first opened with: another key for it never gets the file opened before', async () => {
    // The server answered the path first with a file someone else sealed, and then with the one the peer sealed.
    const planted = e2e.encryptFile(Buffer.from('подмена'));
    const { ct, attachment } = sealedPdf();
    // The answers go out in this order: the planted file for the first opening, the peer's for a
    // second request if one is made.
    const answers = [Buffer.from(planted.ct), ct];
    server.respond((_received, res) => res.end(answers.shift() ?? ct));
    const address = client.fileUrl(attachment.url)!;
    const first = await files.decryptedFileUri({ ...attachment, key: planted.key, nonce: planted.nonce }, address);
    expect(fs.fileSystemFake.text(first)).toBe('подмена');

    // Handing over the copy on disk would show the planted file as the peer's. The call with the
    // other key is refused instead, and the first copy stays as it was.
    await expect(files.decryptedFileUri(attachment, address)).rejects.toThrow('Файл недоступен');
    expect(fs.fileSystemFake.text(first)).toBe('подмена');
  });

  it('forgets a failed download or a file that does not open, so that the next call tries again', async () => {
    const { ct, attachment } = sealedPdf();
    // Each entry gives the status of one request: first a failed download, then a full one whose
    // content is damaged.
    let answers = [() => 500, () => 200];
    server.respond((_received, res) => {
      const status = answers.shift()!();
      res.writeHead(status);
      // Flipping the lowest bit of the byte at index 10 keeps the length but makes decryption
      // fail.
      res.end(status === 200 ? Buffer.concat([ct.subarray(0, 10), Buffer.from([ct[10]! ^ 1]), ct.subarray(11)]) : '');
    });
    const address = client.fileUrl(attachment.url)!;
    await expect(files.decryptedFileUri(attachment, address)).rejects.toMatchObject({ status: 500 });
    await expect(files.decryptedFileUri(attachment, address)).rejects.toThrow();
    answers = [() => 200];
    server.respond((_received, res) => res.end(ct));
    expect(await files.decryptedFileUri(attachment, address)).toBe(`${CACHE}dec-f1.pdf`);
    // One request for each call: had a failed opening been kept, a later call would have got the
    // old error without asking the server.
    expect(server.received).toHaveLength(3);
  });

  it('deletes the opened file of a message that is gone, and opens it afresh when it is asked for again', async () => {
    const { ct, attachment } = sealedPdf();
    server.respond((_received, res) => res.end(ct));
    const address = client.fileUrl(attachment.url)!;
    const opened = await files.decryptedFileUri(attachment, address);
    files.forgetOpened(attachment.url);
    // Forgetting a path that was not opened must neither throw nor touch the other copies.
    files.forgetOpened('/files/never/opened');
    // The deletion may still be waiting in promise callbacks; a turn of the event loop lets them
    // run before the folder is read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(fs.fileSystemFake.tree(CACHE)).toEqual({});
    // The same address comes back because forgetting also freed the name; otherwise the new copy
    // would need a different one.
    expect(await files.decryptedFileUri(attachment, address)).toBe(opened);
    expect(fs.fileSystemFake.text(opened)).toBe(PDF.toString());
    expect(server.received).toHaveLength(2);
  });

  // The clock-named row expects no bare name, since that name depends on the time of opening.
  it.each([
    ['each under its file id', (i: number) => `/files/f${i}/x`, '/files/f0/y', 'dec-f0.pdf'],
    ['each named by the clock', (i: number) => `/files/${i}.jpg`, null, null],
  ])('lets go of the names of opened files whose messages are gone, %s', async (_case, urlOf, beside, bare) => {
    const sealed = e2e.encryptFile(PDF);
    server.respond((_received, res) => res.end(Buffer.from(sealed.ct)));
    // The loop below calls this 30 times for 20 files: rounds cover 0 to 9, 5 to 14 and 10 to 19,
    // so files 5 to 14 come back once after being forgotten.
    const openAndForget = async (url: string) => {
      await files.decryptedFileUri({ url, name: 'x.pdf', key: sealed.key, nonce: sealed.nonce }, client.fileUrl(url)!);
      files.forgetOpened(url);
    };
    // A long session: the same files come and go, and new ones.
    for (let round = 0; round < 3; round += 1) for (let i = 0; i < 10; i += 1) await openAndForget(urlOf(round * 5 + i));
    await new Promise((resolve) => setImmediate(resolve));
    expect(fs.fileSystemFake.tree(CACHE)).toEqual({});
    // Another path of a forgotten file id takes the bare name again.
    if (beside) expect(await files.decryptedFileUri({ url: beside, name: 'x.pdf', key: sealed.key, nonce: sealed.nonce }, client.fileUrl(beside)!)).toBe(CACHE + bare);
  });

  it('opens a file afresh, once for calls at once, when the system cleared its opened copy with the cache', async () => {
    const { ct, attachment } = sealedPdf();
    server.respond((_received, res) => res.end(ct));
    const address = client.fileUrl(attachment.url)!;
    const opened = await files.decryptedFileUri(attachment, address);
    // Deleting the file behind the service's back is what a cache clearing by the system looks
    // like: the service still remembers the opening, but its copy is gone.
    new fs.File(opened).delete();
    const again = await Promise.all([files.decryptedFileUri(attachment, address), files.decryptedFileUri(attachment, address)]);
    expect(again).toEqual([opened, opened]);
    expect(fs.fileSystemFake.text(opened)).toBe(PDF.toString());
    // One download for the first opening and one shared by the two calls that found the copy
    // missing.
    expect(server.received).toHaveLength(2);
  });

  it('opens no cleared copy again for an account that left before the opening was looked at', async () => {
    const { ct, attachment } = sealedPdf();
    server.respond((_received, res) => res.end(ct));
    const address = client.fileUrl(attachment.url)!;
    const opened = await files.decryptedFileUri(attachment, address);
    new fs.File(opened).delete();
    // Not awaited on purpose: the account has to leave after the call is made but before the
    // service has dealt with the missing copy.
    const again = files.decryptedFileUri(attachment, address);
    auth.useAuth.setState({ status: 'signedOut', user: null, token: null });
    await expect(again).rejects.toMatchObject({ code: 'aborted' });
    expect(Object.keys(fs.fileSystemFake.tree(CACHE)).filter((name) => name.startsWith('dec-'))).toEqual([]);
    // The one request is that of the first opening; nothing was downloaded again for the account
    // that left.
    expect(server.received).toHaveLength(1);
  });

  it('deletes a file of a message gone while it was still being opened, once it is written', async () => {
    const { ct, attachment } = sealedPdf();
    let send: (() => void) | undefined;
    // The answer is held back as a function, so the test can forget the file while its download is
    // under way.
    server.respond((_received, res) => (send = () => res.end(ct)));
    const opening = files.decryptedFileUri(attachment, client.fileUrl(attachment.url)!);
    while (!send) await new Promise((resolve) => setTimeout(resolve, 5));
    files.forgetOpened(attachment.url);
    send();
    // The opening still resolves for its caller although the file was forgotten; its copy is
    // deleted afterwards, hence the extra turn of the event loop.
    await opening;
    await new Promise((resolve) => setImmediate(resolve));
    expect(fs.fileSystemFake.tree(CACHE)).toEqual({});
  });

  it('leaves no part of the opened file when the disk fills while it is written, and opens it once there is room', async () => {
    const { ct, attachment } = sealedPdf();
    server.respond((_received, res) => res.end(ct));
    const address = client.fileUrl(attachment.url)!;
    fs.fileSystemFake.disk.available = 100;
    await expect(files.decryptedFileUri(attachment, address)).rejects.toThrow('no space left');
    // The folder must be empty and not merely free of a finished copy: a part left behind would be
    // plaintext on the disk.
    expect(fs.fileSystemFake.tree(CACHE)).toEqual({});
    fs.fileSystemFake.disk.available = 1_000_000;
    expect(fs.fileSystemFake.text(await files.decryptedFileUri(attachment, address))).toBe(PDF.toString());
  });

  // What follows the last dot counts as the extension if it is clean. For "x.jpg/../../lib" that
  // is "/lib", which is dropped, leaving "dec-f1"; "архив.tar.gz" gives ".gz". The id "f%201" is
  // not used in a name, so the time takes its place.
  it.each([
    ['a name without a dot', 'scan', '/files/f1/x', 'dec-f1'],
    ['a name of several dots', 'архив.tar.gz', '/files/f1/x', 'dec-f1.gz'],
    ['a name whose last dot starts a path', 'x.jpg/../../lib', '/files/f1/x', 'dec-f1'],
    ['an extension of odd characters', 'x.%2e%2e', '/files/f1/x', 'dec-f1'],
    ['a file id of odd characters', 'фото.jpg', '/files/f%201/x', 'dec-1718193600000.jpg'],
  ])('names the opened file of %s after the file id and a clean extension only', async (_case, name, url, local) => {
    // The last row is named by the clock, so the clock must stand still for the name to be known.
    jest.spyOn(Date, 'now').mockReturnValue(1718193600000);
    const sealed = e2e.encryptFile(PDF);
    server.respond((_received, res) => res.end(Buffer.from(sealed.ct)));
    const attachment = { url, name, key: sealed.key, nonce: sealed.nonce };
    expect(await files.decryptedFileUri(attachment, client.fileUrl(url)!)).toBe(CACHE + local);
  });

  it.each([
    ['two files opened in the same millisecond whose ids name no file', '/files/a.jpg', '/files/b.jpg'],
    // The server answered an upload of the peer's with a path under the id of a file already shown here.
    ['two paths of one file id, each under its own key', '/files/f1/a', '/files/f1/b'],
  ])('keeps apart %s', async (_case, firstUrl, secondUrl) => {
    // At one fixed time "a.jpg" and "b.jpg" would both become "dec-1718193600000.jpg", just as two
    // paths under f1 would both become "dec-f1.jpg".
    jest.spyOn(Date, 'now').mockReturnValue(1718193600000);
    const first = e2e.encryptFile(Buffer.from('первое фото'));
    const second = e2e.encryptFile(Buffer.from('второе фото'));
    server.respond((received, res) => res.end(Buffer.from(received.url === firstUrl ? first.ct : second.ct)));
    const attachments = [
      { url: firstUrl, name: 'a.jpg', key: first.key, nonce: first.nonce },
      { url: secondUrl, name: 'b.jpg', key: second.key, nonce: second.nonce },
    ];
    const [a, b] = await Promise.all(attachments.map((attachment) => files.decryptedFileUri(attachment, client.fileUrl(attachment.url)!)));
    expect(a).not.toBe(b);
    // Different names alone would not show that each copy was decrypted from its own download, so
    // the contents are compared too.
    expect([fs.fileSystemFake.text(a!), fs.fileSystemFake.text(b!)]).toEqual(['первое фото', 'второе фото']);
  });

  // Escapes count as what they decode to: "/files/f1%2F..%2F..%2Fme" is "/files/f1/../../me",
  // which resolves to "/me". The malformed escape cannot be decoded at all, and must end in the
  // same refusal and not in a decoding error.
  it.each([
    ['another host', 'https://files.example/f1/x'],
    ['a host without a scheme', '//files.example/files/f1/x'],
    ['a path out of the files', '/files/../me'],
    ['an escaped path out of the files', '/files/%2e%2e/me'],
    ['an escaped slash out of the files', '/files/f1%2F..%2F..%2Fme'],
    ['an escaped backslash out of the files', '/files/..%5Cme'],
    ['a malformed escape', '/files/%E0%A4%A/x'],
    ['another server path', '/uploads/f1'],
    ['a local file', 'file:///data/user/0/app.quimbra.client/files/x'],
  ])('refuses an attachment that points at %s, without a request', async (_case, url) => {
    const { attachment } = sealedPdf();
    await expect(files.decryptedFileUri({ ...attachment, url }, client.fileUrl(url)!)).rejects.toThrow('Файл недоступен');
    expect(server.received).toHaveLength(0);
  });

  it('refuses an address that is not the one of the attachment’s path', async () => {
    const { attachment } = sealedPdf();
    // Here the attachment's own path is fine and just the address is foreign, so checking the path
    // alone would let the download go to another host.
    await expect(files.decryptedFileUri(attachment, 'https://files.example/files/f1/encrypted.bin')).rejects.toThrow('Файл недоступен');
  });

  /** Loads the service afresh over an earlier run's leftovers; gives it with its sweep, which a timer holds. */
  function loadOverLeftovers() {
    let loaded!: { service: typeof SecretFiles; address: (url: string) => string; fake: typeof FileSystemFake };
    // The spy has to be in place before the service loads, because loading it is what sets the
    // timer. It passes calls through to the real function.
    const timers = jest.spyOn(global, 'setTimeout');
    jest.isolateModules(() => {
      const fake = require('@test/native/file-system') as typeof FileSystemFake;
      for (const name of ['dec-f0.pdf', 'enc-1-1.bin', 'photo.jpg']) new fake.File(fake.Paths.cache, name).write('x');
      const isolatedClient = require('@/api/client') as typeof Client;
      loaded = { service: require('./secret-files'), address: (url) => isolatedClient.fileUrl(url)!, fake };
    });
    // Other modules may set timers as well, so the sweep is recognised by its delay. It is picked
    // out before the spy is restored, which drops the recorded calls.
    const call = timers.mock.calls.find(([, delay]) => delay === loaded.service.LEFTOVER_SWEEP_DELAY_MS);
    timers.mockRestore();
    // Loading the Expo modules put their own fetch in place: the real one goes back over it.
    reinstallRealNetwork();
    // The test runs `sweep` by hand and so need not wait for the delay. `cache` reads the fake
    // loaded with this service, not the kit's `fs`, which comes from another load.
    return { ...loaded, sweep: call![0] as () => void, cache: () => Object.keys(loaded.fake.fileSystemFake.tree(CACHE)) };
  }

  it('clears the opened and sealed copies an earlier run left in the cache folder, and only those, a while after it loads', () => {
    const { sweep, cache } = loadOverLeftovers();
    // Loading alone removes nothing; the leftovers go when the sweep runs, and "photo.jpg" stays
    // because it has neither prefix.
    expect(cache()).toEqual(['dec-f0.pdf', 'enc-1-1.bin', 'photo.jpg']);
    sweep();
    expect(cache()).toEqual(['photo.jpg']);
  });

  it('clears the leftovers before this run’s first copy, and keeps the file it opened when the timer comes', async () => {
    const { service, address, fake, sweep, cache } = loadOverLeftovers();
    const { ct, attachment } = sealedPdf();
    server.respond((_received, res) => res.end(ct));
    const uri = await service.decryptedFileUri(attachment, address(attachment.url));
    // The timer's function has not been run yet, so it was the opening itself that cleared the two
    // leftovers before it wrote "dec-f1.pdf".
    expect(cache()).toEqual(['dec-f1.pdf', 'photo.jpg']);
    // A late sweep that went by the prefix alone would delete the file this run has just opened.
    sweep();
    expect(fake.fileSystemFake.text(uri)).toBe(PDF.toString());
  });

  it('removes the opened files when the account changes, also those of an earlier run, and opens afresh for the next one', async () => {
    // No opening of this run made this file, so a removal that went through the service's
    // remembered openings would miss it.
    new fs.File(fs.Paths.cache, 'dec-left.jpg').write('x');
    const { ct, attachment } = sealedPdf();
    server.respond((_received, res) => res.end(ct));
    const address = client.fileUrl(attachment.url)!;
    const uri = await files.decryptedFileUri(attachment, address);
    auth.useAuth.setState({ status: 'signedOut', user: null, token: null });
    // Read right after the state change, with nothing awaited in between: the plaintext must be
    // gone by the time `setState` returns.
    expect(fs.fileSystemFake.text(uri)).toBeNull();
    expect(Object.keys(fs.fileSystemFake.tree(CACHE)).filter((name) => name.startsWith('dec-'))).toEqual([]);
    auth.useAuth.setState({ status: 'signedIn', user: { id: 'u2', displayName: 'Борис' } });
    expect(await files.decryptedFileUri(attachment, address)).toBe(uri);
    // The second account caused its own download; the address is the same because the name was
    // free again, not because the old copy was kept.
    expect(server.received).toHaveLength(2);
  });

  it('discards an opening still on its way when the account changes, writing no plaintext', async () => {
    const { ct, attachment } = sealedPdf();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.respond((_received, res) => void held.then(() => res.end(ct)));
    // Asked for before the opening starts, so that the request cannot arrive unnoticed.
    const arrived = server.nextRequest();
    const opening = files.decryptedFileUri(attachment, client.fileUrl(attachment.url)!);
    await arrived;
    // The request is at the server but its answer is held, so the account changes in the middle of
    // the download; the ciphertext arrives after that.
    auth.useAuth.setState({ status: 'signedOut', user: null, token: null });
    release();
    await expect(opening).rejects.toMatchObject({ code: 'aborted' });
    // A rejected promise alone would not show that nothing was written, so the folder is searched
    // for opened copies as well.
    expect(Object.keys(fs.fileSystemFake.tree(CACHE)).filter((name) => name.startsWith('dec-'))).toEqual([]);
  });
});
