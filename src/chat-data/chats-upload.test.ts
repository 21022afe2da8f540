/**
 * Photos sent through the store upload for real: the device's multipart road
 * (FormData and an XMLHttpRequest over Node's http) to the loopback server's
 * "/uploads", then the post that names the server's file.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { forgetUploads, uploads } from '../../e2e/server/routes/files';
import { installFormSender } from '@test/net/form-sender';

import type { PickedFile } from '@/api/upload';

import { ANNA, until, withChatsServer, type Loaded } from './chats-test-server';
import { testChat } from './test-records';

let t: Loaded;
let dir: string;
let photo: PickedFile;
/**
 * 153,600 bytes. Since 7 and 256 share no factor, every byte value turns up in each run of 256, so
 * a part decoded as text or cut short would fail the comparison.
 */
const bytes = Buffer.from(Array.from({ length: 150 * 1024 }, (_, at) => (at * 7) % 256));

const chats = () => t.store.useChats.getState();
const items = () => chats().messages.c1?.items ?? [];
/**
 * The attachment describes the local copy, with size 0 and the file's own URI, while `upload`
 * carries the picked file to send. The fixed key `ph1` lets the tests follow one message through
 * post, failure and retry.
 */
const send = () => chats().send('c1', { text: 'с моря', kind: 'image', attachment: { url: photo.uri, name: photo.name, mime: photo.mime, size: 0, local: true }, upload: photo, idempotencyKey: 'ph1' });

withChatsServer((loaded) => (t = loaded), installFormSender);

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'quimbra-photo-'));
  writeFileSync(join(dir, 'IMG_0001.jpg'), bytes);
  // The fractional width is deliberate: the post must carry 1280, the rounded value.
  photo = { uri: pathToFileURL(join(dir, 'IMG_0001.jpg')).href, name: 'IMG_0001.jpg', mime: 'image/jpeg', width: 1279.6, height: 960 };
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

beforeEach(() => {
  // Each case expects its first stored file under `/files/up1/`, so uploads from the case before
  // must be gone.
  forgetUploads(t.server.state);
  t.desk.addChat({ id: 'c1', type: 'group', title: 'Друзья' });
  // The chat has to exist on both sides: the desk takes the post, the store holds the message.
  t.store.useChats.setState({ chats: { c1: testChat() } });
});

describe('a photo message against the server', () => {
  it('uploads the file as the part "file", posts the server\'s file and settles with it', async () => {
    await send();

    expect(uploads(t.server.state)).toEqual([{ userId: ANNA.id, name: 'IMG_0001.jpg', mime: 'image/jpeg', size: bytes.length, url: '/files/up1/IMG_0001.jpg' }]);
    const served = await fetch(`${t.server.url}/files/up1/IMG_0001.jpg`);
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);

    const server = { url: '/files/up1/IMG_0001.jpg', name: 'IMG_0001.jpg', mime: 'image/jpeg', size: bytes.length, width: 1280, height: 960 };
    expect(t.desk.posts).toHaveLength(1);
    expect(t.desk.posts[0]!.body).toMatchObject({ clientId: 'ph1', kind: 'image', text: 'с моря', attachment: server });
    // `toMatchObject` ignores extra keys, so the absence of `local` needs its own check.
    expect(t.desk.posts[0]!.body.attachment).not.toHaveProperty('local');
    expect(items()).toEqual([expect.objectContaining({ seq: 1, clientId: 'ph1', attachment: expect.objectContaining(server) })]);
    expect(items()[0]!.attachment).not.toHaveProperty('local');
    // Passes when `pending` is missing as well as when it is false.
    expect(items()[0]).not.toHaveProperty('pending', true);
    expect(await t.outbox.readOutbox(ANNA.id)).toEqual([]);
  });

  it.each([
    ['503 is uploaded again by the next retry and posted once', 503, 'unavailable', 'Сервис недоступен', undefined, 1],
    ['413 waits for a tap with the server’s words', 413, 'too_large', 'Файл слишком большой', 'Файл слишком большой', 0],
  ])('a refused upload: %s', async (_, status, code, message, reason, posts) => {
    t.faults.fail('POST', '/uploads', { status, code, message });
    await expect(send()).rejects.toMatchObject({ status });
    expect(items()[0]).toMatchObject({ failed: true, clientId: 'ph1', attachment: { local: true } });
    // Only the 413 leaves a reason on the message; after the 503 it stays undefined.
    expect(items()[0]!.failedReason).toBe(reason);
    expect(t.desk.posts).toHaveLength(0);

    chats().retryFailed();
    // For the 413 the post count is 0 from the start, so only `pending` can hold the wait; for the
    // 503 the wait lasts until the retry's post arrives.
    await until(() => t.desk.posts.length === posts && items()[0]?.pending !== true);
    expect(uploads(t.server.state)).toHaveLength(posts);
    expect(t.desk.posts.map((post) => post.body.clientId)).toEqual(posts ? ['ph1'] : []);
    // The retry reuses the failed message instead of adding a second one.
    expect(items()).toHaveLength(1);
    expect(items()[0]).toMatchObject(posts ? { seq: 1, attachment: { url: '/files/up1/IMG_0001.jpg' } } : { failed: true, attachment: { local: true } });
  });
});
