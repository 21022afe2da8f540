/*
 * Follows the temporary files a send leaves behind and checks when each one goes: the re-encoded
 * photo, a video's poster frame and the outbox copies of unsent messages. Each test puts files
 * into the tree of `t.files`, starts a send, waits for its upload to appear in `mockUploads`, and
 * ends that upload by hand. What remains in the folder is then compared with the files the user
 * picked, which must stay. Removal may run after the send itself has ended, so most tests call
 * `settle()` before they look.
 */
import type { PickedFile } from '@/api/upload';

import { ANNA, BORIS, settle, switchTo, until } from './chats-test-server';
import { addSecretChat, chats, localPhoto, mockPosterAt, mockUploads, SECRET, sendingServer, t } from './chats-send-test-kit';
import type { PreparedUpload } from './pending-uploads';

sendingServer();

const CACHE = 'file:///data/user/0/app.quimbra.client/cache/';
const picked: PickedFile = { uri: `${CACHE}ImagePicker/IMG_1.png`, name: 'IMG_1.png', mime: 'image/png' };
/** The copy the image library writes; each test's has a name of its own. */
let reencoded: PickedFile;
/**
 * Goes up before each test, so the first copy is image-1.jpg and the second image-2.jpg. A removal
 * still running from an earlier test then cannot take the current one.
 */
let made = 0;

/** The files left in the app's cache folder. */
const cacheFiles = () =>
  Object.entries(t.files.tree(CACHE))
    .filter(([, text]) => text !== null)
    .map(([path]) => path)
    .sort();

/** A preparation that writes the re-encoded copy into the cache, as the image library does, and can be held. */
function reencoding(): { prepare: () => Promise<PreparedUpload>; release: () => void; started: () => boolean } {
  // Stays undefined until `prepare` is called, which is what `started` reports. Calling `release`
  // earlier would throw, so tests wait for `started` first.
  let release: (() => void) | undefined;
  const prepare = () =>
    new Promise<PreparedUpload>((resolve) => {
      // The copy is written on release and before the promise resolves: the send finds it in
      // place, and a test can cancel while no copy exists yet.
      release = () => {
        t.files.put(reencoded.uri, 'jpeg');
        resolve({ file: reencoded });
      };
    });
  return { prepare, release: () => release!(), started: () => release !== undefined };
}

/**
 * Swallows the rejection, so a cancelled or failed send can be awaited like a posted one. The
 * fixed key 'p1' is the one `cancelUpload` and `retry` are given later.
 */
function sendPhoto(prepare: () => Promise<PreparedUpload>): Promise<void> {
  return chats()
    .send('c1', { text: '', kind: 'image', attachment: localPhoto(picked), upload: picked, prepare, idempotencyKey: 'p1' })
    .catch(() => undefined);
}

beforeEach(() => {
  made += 1;
  reencoded = { uri: `${CACHE}ImageManipulator/image-${made}.jpg`, name: 'IMG_1.jpg', mime: 'image/jpeg' };
  t.files.put(picked.uri, 'png');
});

describe('the re-encoded copy of a sent photo', () => {
  // The endings are functions because `mockUploads.calls[0]` does not exist when the table is
  // built; each runs once the upload is under way.
  it.each<[string, () => void | Promise<unknown>]>([
    ['posted', () => mockUploads.calls[0]!.resolve({ url: '/files/a', name: 'IMG_1.jpg', mime: 'image/jpeg', size: 4 })],
    ['cancelled during its upload', () => chats().cancelUpload('c1', 'p1')],
    ['left by a switch of account during its upload', () => switchTo(t, BORIS, 'token-boris')],
  ])('goes once the photo is %s; the picked file stays', async (_, end) => {
    const step = reencoding();
    const sending = sendPhoto(step.prepare);
    await until(step.started);
    step.release();
    await until(() => mockUploads.calls.length === 1);
    // Proves that the copy was the file in use, so its absence at the end means it was removed
    // after serving.
    expect(mockUploads.calls[0]!.file.uri).toBe(reencoded.uri);
    await end();
    // Ends the upload for the two rows that left it open. In the posted row it has been answered
    // already, and this comes too late to matter.
    mockUploads.calls[0]!.reject(new t.client.ApiError(0, 'aborted', 'Отменено'));
    await sending;
    await settle();
    expect(cacheFiles()).toEqual(['ImagePicker/IMG_1.png']);
  });

  // Here the send is given up before the copy exists. The copy lands in the cache only at
  // `release`, so it has to be removed by whatever receives the late result.
  it.each<[string, () => void | Promise<unknown>]>([
    ['cancelled', () => chats().cancelUpload('c1', 'p1')],
    ['left by a switch of account', () => switchTo(t, BORIS, 'token-boris')],
  ])('goes when the photo is %s while it is being made, and nothing is uploaded', async (_, leave) => {
    const step = reencoding();
    const sending = sendPhoto(step.prepare);
    await until(step.started);
    await leave();
    step.release();
    await sending;
    await settle();
    expect(mockUploads.calls).toEqual([]);
    expect(cacheFiles()).toEqual(['ImagePicker/IMG_1.png']);
  });

  it('stays after a failed upload, and the retry uploads it before it goes', async () => {
    const step = reencoding();
    const sending = sendPhoto(step.prepare);
    await until(step.started);
    step.release();
    await until(() => mockUploads.calls.length === 1);
    // A 503 can be retried, so the copy has to outlive this failure.
    mockUploads.calls[0]!.reject(new t.client.ApiError(503, 'unavailable', 'Недоступно'));
    await sending;
    expect(cacheFiles()).toContain(`ImageManipulator/image-${made}.jpg`);
    const retrying = chats().retry('c1', 'p1');
    await until(() => mockUploads.calls.length === 2);
    // The retry takes the file already made. Were `prepare` run again, its new promise would stay
    // held, as `release` is called just once.
    expect(mockUploads.calls[1]!.file.uri).toBe(reencoded.uri);
    mockUploads.calls[1]!.resolve({ url: '/files/a', name: 'IMG_1.jpg', mime: 'image/jpeg', size: 4 });
    await retrying;
    expect(cacheFiles()).toEqual(['ImagePicker/IMG_1.png']);
  });

  it('is never a file outside the cache folder, nor the picked file itself', async () => {
    const elsewhere: PickedFile = { uri: 'file:///data/user/0/app.quimbra.client/files/edited.jpg', name: 'edited.jpg', mime: 'image/jpeg' };
    t.files.put(elsewhere.uri, 'jpeg');
    // 'p1' prepares a file outside the cache folder, 'p2' hands back the picked file itself. Both
    // are posted successfully, the point at which a re-encoded copy would be removed.
    for (const [key, file] of [['p1', elsewhere], ['p2', picked]] as const) {
      const sending = chats().send('c1', { text: '', kind: 'image', attachment: localPhoto(picked), upload: picked, prepare: async () => ({ file }), idempotencyKey: key });
      await until(() => mockUploads.calls.length > 0);
      // `shift` empties the list, so the next round's wait for a call sees its own upload and not
      // this one.
      mockUploads.calls.shift()!.resolve({ url: `/files/${key}`, name: file.name, mime: file.mime, size: 4 });
      await sending;
    }
    expect(t.files.text(elsewhere.uri)).toBe('jpeg');
    expect(cacheFiles()).toEqual(['ImagePicker/IMG_1.png']);
  });
});

describe('the poster frame of a sent video', () => {
  const video: PickedFile = { uri: `${CACHE}ImagePicker/VID_1.mp4`, name: 'VID_1.mp4', mime: 'video/mp4' };
  // Hides the counter of the same name: this `made` keeps the poster mock's own settings, which
  // `afterEach` puts back for other tests.
  const made = { uri: mockPosterAt.uri, make: mockPosterAt.make };
  beforeEach(() => {
    t.files.put(video.uri, 'mp4');
    // Places the frame under `CACHE`, where `cacheFiles` would list it if it were left.
    mockPosterAt.uri = `${CACHE}VideoPosters/frame.jpg`;
    mockPosterAt.make = (uri) => t.files.put(uri, 'jpeg');
  });
  afterEach(() => Object.assign(mockPosterAt, made));

  it.each<[string, string, () => Promise<unknown>]>([
    ['uploaded as its thumb', 'c1', async () => {
      // The poster goes up first and the video after it, so call 0 is answered with the poster's
      // address before call 1 is awaited.
      await until(() => mockUploads.calls.length === 1);
      mockUploads.calls[0]!.resolve({ url: '/files/poster' });
      await until(() => mockUploads.calls.length === 2);
      mockUploads.calls[1]!.resolve({ url: '/files/v', name: 'VID_1.mp4', mime: 'video/mp4', size: 9 });
    }],
    ['of a secret chat, never uploaded', SECRET.id, async () => {
      // A secret chat's video arrives in `sealed`, not in `calls`, and its answer also carries a
      // key and a nonce.
      await until(() => mockUploads.sealed.length === 1);
      mockUploads.sealed[0]!.resolve({ url: '/files/v', name: 'VID_1.mp4', mime: 'video/mp4', size: 9, key: 'k', nonce: 'n' });
    }],
  ])('goes once its look is taken and it is %s; the picked video stays', async (_, chatId, upload) => {
    if (chatId === SECRET.id) addSecretChat();
    const sending = chats().send(chatId, { text: '', kind: 'video', attachment: { url: video.uri, name: video.name, mime: video.mime, size: 0, local: true }, upload: video });
    await upload();
    await sending.catch(() => undefined);
    await settle();
    // IMG_1.png comes from the outer `beforeEach`, which runs for these tests too.
    expect(cacheFiles()).toEqual(['ImagePicker/IMG_1.png', 'ImagePicker/VID_1.mp4']);
  });
});

describe('the unsent messages of a chat the server removed', () => {
  const DOCS = 'file:///data/user/0/app.quimbra.client/files/';
  const copies = () => Object.keys(t.files.tree(`${DOCS}quimbra-outbox/`));

  // With `true` the chat goes while the upload is open; with `false` the upload is refused first,
  // so a failed message is waiting in the outbox.
  it.each<[string, boolean]>([
    ['while its photo uploads', true],
    ['after its upload failed', false],
  ])('leave the outbox with their file copies %s, and the upload stops', async (_, uploading) => {
    const sending = chats()
      .send('c1', { text: '', kind: 'image', attachment: localPhoto(picked), upload: picked, idempotencyKey: 'r1' })
      .catch(() => undefined);
    await until(() => mockUploads.calls.length === 1);
    await settle();
    // A copy is named by account id and client id. Seeing it here shows that the empty folder at
    // the end is the result of a removal.
    expect(copies()).toEqual([`${ANNA.id}-r1`]);
    const upload = mockUploads.calls[0]!;
    if (!uploading) {
      upload.reject(new t.client.ApiError(503, 'unavailable', 'Недоступно'));
      await settle();
    }
    chats().apply({ type: 'chat.removed', chatId: 'c1' });
    await settle();
    // Holds in both rows: removing the chat aborts the signal even when the upload has already
    // failed.
    expect(upload.signal!.aborted).toBe(true);
    upload.reject(new t.client.ApiError(0, 'aborted', 'Отменено'));
    await sending;
    await settle();
    // An unsent photo is held in three places, the outbox entry, its file copy and the pending
    // upload, and all three must be let go.
    expect(await t.outbox.readOutbox(ANNA.id)).toEqual([]);
    expect(copies()).toEqual([]);
    expect(t.uploads.pendingUpload('r1')).toBeUndefined();
  });
});
