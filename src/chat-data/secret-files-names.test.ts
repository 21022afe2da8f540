/*
 * Checks which cache names opened sealed files get when the same path is forgotten, cleared away
 * or opened again, and when another path shares its file id. The test server holds back or sends
 * the ciphertext, so a test decides which of two openings lands first. The in-memory cache folder
 * then shows which copies remain and what they contain. The kit loads the service anew for each
 * test, so names taken in one test do not reach the next.
 */
import { CACHE, client, e2e, files, fs, PDF, server, sealedFilesSetup } from './secret-files-test-kit';
import { until } from '@test/settle';

sealedFilesSetup();

describe('names of opened sealed files', () => {
  it.each([
    ['under its file id', '/files/f1/a'],
    ['named by the clock', '/files/7.jpg'],
  ])('keeps the fresh copy of a path %s opened again while its forgotten opening was on its way, and only that copy', async (_case, url) => {
    const sealed = e2e.encryptFile(PDF);
    const sends: (() => void)[] = [];
    // The handler uses `other`, which is declared below it; that works because no request comes
    // before the declaration has run.
    server.respond((received, res) => {
      if (received.url === '/files/f1/b') res.end(Buffer.from(other.ct));
      else sends.push(() => res.end(Buffer.from(sealed.ct)));
    });
    const other = e2e.encryptFile(Buffer.from('другой файл'));
    const attachment = { url, name: 'x.pdf', key: sealed.key, nonce: sealed.nonce };
    const address = client.fileUrl(url)!;
    const forgotten = files.decryptedFileUri(attachment, address);
    while (sends.length < 1) await new Promise((resolve) => setTimeout(resolve, 5));
    files.forgetOpened(url);
    const fresh = files.decryptedFileUri(attachment, address);
    // A second request proves that the fresh opening did not join the forgotten one.
    while (sends.length < 2) await new Promise((resolve) => setTimeout(resolve, 5));
    // The fresh opening lands first, the forgotten one after it.
    sends[1]!();
    const copy = await fresh;
    sends[0]!();
    await forgotten;
    // The forgotten opening's own copy goes once it is written.
    await until(() => Object.keys(fs.fileSystemFake.tree(CACHE)).length === 1);
    expect(Object.keys(fs.fileSystemFake.tree(CACHE))).toEqual([copy.slice(CACHE.length)]);
    expect(fs.fileSystemFake.text(copy)).toBe(PDF.toString());
    // Another path of the same file id does not take the fresh copy's name.
    const beside = await files.decryptedFileUri({ url: '/files/f1/b', name: 'x.pdf', key: other.key, nonce: other.nonce }, client.fileUrl('/files/f1/b')!);
    expect(beside).not.toBe(copy);
    expect(await files.decryptedFileUri(attachment, address)).toBe(copy);
    expect(fs.fileSystemFake.text(copy)).toBe(PDF.toString());
    // Two openings of the first path and one of its neighbour; the last call was served from the
    // copy on disk.
    expect(server.received).toHaveLength(3);
  });

  // In the second row 100 bytes are too few for the 2700 of the PDF, so the reopening fails and
  // gives up "dec-f7.pdf". In the first it succeeds and holds that name, so the other path gets
  // "-1".
  it.each<[string, () => void, string]>([
    ['cleared by the system and opened again keeps its name', () => undefined, 'dec-f7-1.pdf'],
    ['never written for want of room lets another path have its name', () => (fs.fileSystemFake.disk.available = 100), 'dec-f7.pdf'],
  ])('a copy %s', async (_case, before, besideName) => {
    const sealed = e2e.encryptFile(PDF);
    server.respond((_received, res) => res.end(Buffer.from(sealed.ct)));
    const open = (url: string) => files.decryptedFileUri({ url, name: 'x.pdf', key: sealed.key, nonce: sealed.nonce }, client.fileUrl(url)!);
    const first = await open('/files/f7/a');
    new fs.File(first).delete();
    before();
    await open('/files/f7/a').catch(() => undefined);
    fs.fileSystemFake.disk.available = 1_000_000;
    expect(await open('/files/f7/b')).toBe(CACHE + besideName);
  });

});
