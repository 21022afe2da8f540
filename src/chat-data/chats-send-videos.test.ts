/*
 * Drives a video message from `send` to its post, with each upload left pending until the test
 * answers it. Uploads come in a fixed order: the poster frame first, then the video, then the post
 * whose attachment ties the two together. A test waits for the next entry in `mockUploads.calls`,
 * resolves or rejects it, and so decides at which step a drop, a refusal, a cancel or an account
 * switch strikes. The retry cases then check which of the two uploads is done over and which is
 * kept. Calls, posters and posts are read by index from 0, so a test relies on starting with these
 * lists empty.
 */
import type { PickedFile } from '@/api/upload';

import { BORIS, MESSAGE_POSTS, settle, switchTo, until } from './chats-test-server';
import { chats, holdRequest, isChatGet, items, mockPosters, mockTyping, mockUploads, sendingServer, t, testMessageOf } from './chats-send-test-kit';
import type { SendDraft } from './chats-send';
import { owesPoster } from './chats-send-upload';
import { addPendingUpload, forgetUploads, pendingUpload, type PreparedUpload } from './pending-uploads';
import type { MessageAttachment } from './types';

sendingServer();

describe('videos', () => {
  const video: PickedFile = { uri: 'file:///tmp/v.mp4', name: 'v.mp4', mime: 'video/mp4' };
  const local: MessageAttachment = { url: video.uri, name: 'v.mp4', mime: 'video/mp4', size: 0, local: true };

  it('posts a video cut by its preparation without the trim, its poster taken at 0 ms and uploaded as thumb', async () => {
    const cut: PickedFile = { ...video, uri: 'file:///tmp/cut.mp4', name: 'cut.mp4' };
    const trim = { startMs: 2000, endMs: 5000 };
    // `dropTrim` says the 2000 to 5000 ms range is already applied. The cut file's first frame is
    // the old 2000 ms one, so the poster is taken at 0, and a posted trim would cut the short file
    // a second time.
    const sending = chats().send('c1', { text: '', kind: 'video', attachment: local, upload: video, trim, prepare: async () => ({ file: cut, dropTrim: true }) });
    await until(() => mockUploads.calls.length === 1);
    expect(mockUploads.calls[0]!.file.name).toBe('poster.jpg');
    mockUploads.calls[0]!.resolve({ url: '/files/poster' });
    await until(() => mockUploads.calls.length === 2);
    expect(mockUploads.calls[1]!.file.name).toBe('cut.mp4');
    mockUploads.calls[1]!.resolve({ url: '/files/cut', name: 'cut.mp4', mime: 'video/mp4', size: 9 });
    await sending;
    expect(mockPosters).toEqual([{ file: 'cut.mp4', atMs: 0 }]);
    const body = t.desk.posts[0]!.body;
    // Checked apart from the attachment, because `trim` is a field of the body itself.
    expect(body).not.toHaveProperty('trim');
    expect(body.attachment).toMatchObject({ url: '/files/cut', thumb: '/files/poster', thumbhash: 'hash', width: 1920, height: 1080 });
  });

  it('posts the video without a thumb when its poster cannot be uploaded', async () => {
    const sending = chats().send('c1', { text: '', kind: 'video', attachment: local, upload: video });
    await until(() => mockUploads.calls.length === 1);
    // A refused poster does not fail the send: the next wait expects the video's upload to start
    // all the same.
    mockUploads.calls[0]!.reject(new t.client.ApiError(413, 'too_large', 'Слишком большой файл'));
    await until(() => mockUploads.calls.length === 2);
    mockUploads.calls[1]!.resolve({ url: '/files/v', name: 'v.mp4', mime: 'video/mp4', size: 9 });
    await sending;
    const attachment = t.desk.posts[0]!.body.attachment as MessageAttachment;
    // The hash and the dimensions are there although the poster never reached the server: they
    // come from making the poster, not from uploading it.
    expect(attachment).toMatchObject({ url: '/files/v', thumbhash: 'hash', width: 1920, height: 1080 });
    // `toMatchObject` ignores extra fields, so the absence of `thumb` needs its own check.
    expect(attachment).not.toHaveProperty('thumb');
  });

  it('makes and uploads the poster again when the video is sent again after a drop that broke both uploads', async () => {
    const lost = () => new t.client.ApiError(0, 'network', 'Нет связи с сервером. Проверьте интернет');
    const sending = chats().send('c1', { text: '', kind: 'video', attachment: local, upload: video, idempotencyKey: 'v3' });
    await until(() => mockUploads.calls.length === 1);
    mockUploads.calls[0]!.reject(lost());
    await until(() => mockUploads.calls.length === 2);
    mockUploads.calls[1]!.reject(lost());
    // `failed` stores the copy as queued for a `network` error and still throws the error on, so
    // the caller's promise rejects even though the message will be sent again.
    await expect(sending).rejects.toMatchObject({ code: 'network' });
    // Nothing is returned here to await, so the rest of the test follows the resend through the
    // upload calls and the message list.
    chats().retryFailed();
    await until(() => mockUploads.calls.length === 3);
    // Neither file had reached the server, so the resend begins again with the poster instead of
    // going straight to the video.
    expect(mockUploads.calls.map((call) => call.file.name)).toEqual(['poster.jpg', 'v.mp4', 'poster.jpg']);
    mockUploads.calls[2]!.resolve({ url: '/files/poster' });
    await until(() => mockUploads.calls.length === 4);
    mockUploads.calls[3]!.resolve({ url: '/files/v', name: 'v.mp4', mime: 'video/mp4', size: 9 });
    // The sender's copy takes the answer too: a test that stopped at the server's side would leave it to land in the next one.
    await until(() => t.desk.posts.length === 1 && items()[0]?.seq === 1);
    expect(t.desk.posts[0]!.body.attachment).toMatchObject({ url: '/files/v', thumb: '/files/poster', thumbhash: 'hash' });
  });

  // `posterAnswer` is the reply to the second poster upload, with null meaning that it is rejected
  // too; `thumb` is what that adds to the expected attachment.
  it.each([
    ['makes and uploads the poster alone', { url: '/files/poster' }, { thumb: '/files/poster' }],
    ['posts without a thumb when the poster fails again', null, {}],
  ])('%s when the post fails after a drop broke only the poster’s upload', async (_case, posterAnswer, thumb) => {
    const sending = chats().send('c1', { text: '', kind: 'video', attachment: local, upload: video, idempotencyKey: 'v5' });
    await until(() => mockUploads.calls.length === 1);
    mockUploads.calls[0]!.reject(new t.client.ApiError(0, 'network', 'Нет связи с сервером. Проверьте интернет'));
    await until(() => mockUploads.calls.length === 2);
    // Set before the video's upload is answered, since the post follows that answer without
    // another stop for the test.
    t.faults.fail('POST', MESSAGE_POSTS, { status: 503 });
    mockUploads.calls[1]!.resolve({ url: '/files/v', name: 'v.mp4', mime: 'video/mp4', size: 9 });
    await expect(sending).rejects.toMatchObject({ status: 503 });

    // A 503 marks the copy failed and not queued, so it is resent by its client id. That copy
    // already carries the uploaded attachment, so `postOptimistic` skips `uploadPending` and goes
    // to `uploadOwedPoster`: the third upload is the poster alone.
    const retrying = chats().retry('c1', 'v5');
    await until(() => mockUploads.calls.length === 3);
    if (posterAnswer) mockUploads.calls[2]!.resolve(posterAnswer);
    else mockUploads.calls[2]!.reject(new t.client.ApiError(0, 'network', 'Нет связи с сервером. Проверьте интернет'));
    await retrying;
    expect(mockUploads.calls.map((call) => call.file.name)).toEqual(['poster.jpg', 'v.mp4', 'poster.jpg']);
    // The frame is taken again for the second try, from the same file and the same moment.
    expect(mockPosters).toEqual([
      { file: 'v.mp4', atMs: 0 },
      { file: 'v.mp4', atMs: 0 },
    ]);
    // The first post is the refused one.
    expect(t.desk.posts).toHaveLength(2);
    // An exact comparison: a leftover `local` mark, or a `thumb` after the second failure, would
    // break it.
    expect(t.desk.posts[1]!.body.attachment).toEqual({ url: '/files/v', name: 'v.mp4', mime: 'video/mp4', size: 9, thumbhash: 'hash', width: 1920, height: 1080, ...thumb });
    expect(items()[0]).toMatchObject({ clientId: 'v5', seq: 1 });
    // The entry outlived the video's upload because the poster was still owed. The accepted post
    // ends it, even when the poster failed a second time.
    expect(t.uploads.pendingUpload('v5')).toBeUndefined();
  });

  it.each([
    ['the account switches', () => switchTo(t, BORIS, 'token-boris')],
    ['the upload is cancelled', () => chats().cancelUpload('c1', 'v6')],
  ])('posts nothing more when %s while the poster owed by a failed post uploads', async (_, leave) => {
    // A function, so that two rejections do not share one error object.
    const lost = () => new t.client.ApiError(0, 'network', 'Нет связи с сервером. Проверьте интернет');
    const sending = chats().send('c1', { text: '', kind: 'video', attachment: local, upload: video, idempotencyKey: 'v6' });
    await until(() => mockUploads.calls.length === 1);
    mockUploads.calls[0]!.reject(lost());
    await until(() => mockUploads.calls.length === 2);
    t.faults.fail('POST', MESSAGE_POSTS, { status: 503 });
    mockUploads.calls[1]!.resolve({ url: '/files/v', name: 'v.mp4', mime: 'video/mp4', size: 9 });
    await expect(sending).rejects.toMatchObject({ status: 503 });

    // How the retry ends is not the point here. The catch keeps a rejection from going unhandled
    // while the test is busy with the steps below.
    const retrying = chats().retry('c1', 'v6').catch(() => undefined);
    await until(() => mockUploads.calls.length === 3);
    leave();
    // Read right after leaving, with no wait between: the abort has to happen within the call
    // itself.
    expect(mockUploads.calls[2]!.signal?.aborted).toBe(true);
    // The test ends the aborted upload by hand. `failed` returns quietly on the code `aborted`,
    // without marking the copy failed or writing it back.
    mockUploads.calls[2]!.reject(new t.client.ApiError(0, 'aborted', 'Отменено'));
    await retrying;
    // Gives a late upload or post the time to show up before the counts are read.
    await settle();
    expect(mockUploads.calls.map((call) => call.file.name)).toEqual(['poster.jpg', 'v.mp4', 'poster.jpg']);
    // The one post is the refused one.
    expect(t.desk.posts).toHaveLength(1);
  });

  it.each([
    ['a plain video', undefined, true],
    ['a sealed video', 'sealed-key', false],
  ])('owes the poster of %s whose poster upload failed: %s', (_, key, owed) => {
    addPendingUpload('v7', video);
    // Sets by hand the state a failed poster upload leaves behind, so `owesPoster` can be tested
    // without a whole send.
    pendingUpload('v7')!.posterUnsent = true;
    // The attachment has no `local` mark, so the video counts as uploaded. The two cases differ in
    // `key` alone, the mark of a sealed file, and with it no poster is owed.
    const message = testMessageOf({ clientId: 'v7', kind: 'video', attachment: { url: '/files/v', name: 'v.mp4', mime: 'video/mp4', size: 9, ...(key ? { key } : null) } });
    expect(owesPoster(message)).toBe(owed);
    // No post runs here to finish the entry, so the test drops it itself.
    forgetUploads();
  });

  it('keeps the poster it uploaded when only the video’s upload broke, and makes no second one', async () => {
    const sending = chats().send('c1', { text: '', kind: 'video', attachment: local, upload: video, idempotencyKey: 'v4' });
    await until(() => mockUploads.calls.length === 1);
    mockUploads.calls[0]!.resolve({ url: '/files/poster' });
    await until(() => mockUploads.calls.length === 2);
    // This 503 answers the video's upload, not the post. `current` is still the message as given,
    // its attachment local, so the retry goes through `uploadPending` again.
    mockUploads.calls[1]!.reject(new t.client.ApiError(503, 'unavailable', 'Недоступно'));
    await expect(sending).rejects.toMatchObject({ status: 503 });
    const retrying = chats().retry('c1', 'v4');
    await until(() => mockUploads.calls.length === 3);
    mockUploads.calls[2]!.resolve({ url: '/files/v', name: 'v.mp4', mime: 'video/mp4', size: 9 });
    await retrying;
    expect(mockPosters).toHaveLength(1);
    // The retry starts at the video, and the post below still carries the first poster's address.
    expect(mockUploads.calls.map((call) => call.file.name)).toEqual(['poster.jpg', 'v.mp4', 'v.mp4']);
    expect(t.desk.posts[0]!.body.attachment).toMatchObject({ url: '/files/v', thumb: '/files/poster' });
  });

  it('takes the poster at the trim start when the file is not cut yet, and posts the trim', async () => {
    const sending = chats().send('c1', { text: '', kind: 'video', attachment: local, upload: video, trim: { startMs: 1500, endMs: 4000 } });
    await until(() => mockUploads.calls.length === 1);
    mockUploads.calls[0]!.resolve({ url: '/files/poster' });
    await until(() => mockUploads.calls.length === 2);
    mockUploads.calls[1]!.resolve({ url: '/files/v' });
    await sending;
    // The uncut file goes up whole, so the frame has to be taken at 1500 ms, where the trimmed
    // video will begin. At 0 the poster would show a moment that the trim removes.
    expect(mockPosters).toEqual([{ file: 'v.mp4', atMs: 1500 }]);
    expect(t.desk.posts[0]!.body.trim).toEqual({ startMs: 1500, endMs: 4000 });
  });

  /** Holds the one step a test names until `release`; `held` tells that it has started. */
  type Hold = { held: () => boolean; release: () => void; stop: () => void; draft: Partial<SendDraft> };

  /** The video's preparation waits. */
  const holdPrepare = (): Hold => {
    // Set when `prepare` is called, because a promise runs its executor at once. That makes it the
    // sign that the step has started, and `release` may be called only after that.
    let finish: (() => void) | undefined;
    const prepare = () => new Promise<PreparedUpload>((resolve) => (finish = () => resolve({ file: video })));
    return { held: () => finish !== undefined, release: () => finish!(), stop: () => undefined, draft: { prepare } };
  };

  /** The store does not hold the chat, and its fetch waits. */
  const holdChatRecord = (): Hold => {
    // With the store emptied, the send has to fetch the chat's record, which gives the test a
    // request to hold.
    t.store.useChats.setState({ chats: {} });
    return { ...holdRequest((url, init) => isChatGet('c1', url, init)), draft: {} };
  };

  it.each([
    ['the account switches while the video is prepared', holdPrepare, () => switchTo(t, BORIS, 'token-boris')],
    ['the upload is cancelled while the video is prepared', holdPrepare, () => chats().cancelUpload('c1', 'v1')],
    ['the account switches while the chat record is fetched', holdChatRecord, () => switchTo(t, BORIS, 'token-boris')],
    ['the upload is cancelled while the chat record is fetched', holdChatRecord, () => chats().cancelUpload('c1', 'v1')],
  ])('uploads nothing, poster included, and stops typing when %s', async (_, hold, leave) => {
    // Runs before the send: the store must be empty and the request hold in place by the time the
    // send looks for the chat.
    const step = hold();
    let typingAtLeave: unknown[];
    try {
      const sending = chats().send('c1', { text: '', kind: 'video', attachment: local, upload: video, idempotencyKey: 'v1', ...step.draft });
      await until(step.held);
      // A copy, since `mockTyping` itself grows as events come in.
      const typingBefore = [...mockTyping];
      leave();
      // A stop is due only if typing had been announced: one event before leaving becomes that
      // event plus the stop, while none before must remain none.
      expect(mockTyping).toEqual(typingBefore.length > 0 ? [...typingBefore, { chatId: 'c1', action: 'stop' }] : []);
      typingAtLeave = [...mockTyping];
      // Released after leaving, so the held step returns to a send that has already been given up
      // and must notice it.
      step.release();
      await sending;
      await settle();
    } finally {
      // In `finally`, so a failed check does not leave the request held.
      step.stop();
    }
    expect(mockUploads.calls).toEqual([]);
    expect(mockPosters).toEqual([]);
    // Nothing is announced once the step has been let go, neither fresh typing nor a second stop.
    expect(mockTyping).toEqual(typingAtLeave);
    expect(t.desk.posts).toEqual([]);
  });

  it('aborts the poster’s upload on a cancel and uploads no video after it', async () => {
    const sending = chats().send('c1', { text: '', kind: 'video', attachment: local, upload: video, idempotencyKey: 'v2' });
    await until(() => mockUploads.calls.length === 1);
    chats().cancelUpload('c1', 'v2');
    expect(mockUploads.calls[0]!.signal?.aborted).toBe(true);
    mockUploads.calls[0]!.reject(new t.client.ApiError(0, 'aborted', 'Отменено'));
    // Resolves instead of rejecting, because an `aborted` error is not thrown on to the caller.
    await sending;
    await settle();
    expect(mockUploads.calls.map((call) => call.file.name)).toEqual(['poster.jpg']);
    expect(t.desk.posts).toEqual([]);
  });
});
