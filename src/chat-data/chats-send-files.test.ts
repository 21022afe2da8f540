/*
 * Drives sends that carry a file through the chats store and checks what comes out of them: posts
 * at the test server, items in the list, outbox entries, typing frames and upload progress. An
 * upload here ends when the test says so: a send is started without awaiting it, the test waits
 * until the upload call is recorded, then resolves or rejects that call by hand. This lets a test
 * pick the order in which parallel uploads finish. Calls are addressed by index in the order they
 * began, and awaiting a send before its upload is answered would hang the test.
 */
import type { PickedFile } from '@/api/upload';

import { ANNA, BORIS, MESSAGE_POSTS, settle, switchTo, until } from './chats-test-server';
import { chats, items, localPhoto, mockThumbhash, mockTyping, mockUploads, photo, sendingServer, t, testMessageOf } from './chats-send-test-kit';
import type { SendDraft } from './chats-send';
import type { PreparedUpload } from './pending-uploads';
import { newMessageList, type ChatMessage, type MessageAttachment, type MessageKind } from './types';

// The tests below read the upload calls, posts and typing frames from index 0 and compare whole
// lists, so they count on these shared records being empty when each one starts.
sendingServer();

describe('sending files', () => {
  it('posts a chat’s photos in the order sent when the later upload finishes first', async () => {
    const first = photo('a.jpg');
    const second = photo('b.jpg');
    const sends = [
      chats().send('c1', { text: '', kind: 'image', attachment: localPhoto(first), upload: first, idempotencyKey: 'p1' }),
      chats().send('c1', { text: '', kind: 'image', attachment: localPhoto(second), upload: second, idempotencyKey: 'p2' }),
    ];
    // Neither send is awaited yet. Both must reach their upload first, which shows that uploads
    // run side by side while posts go one after another.
    await settle();
    // The indexes used below rest on this order: call 0 is a.jpg, call 1 is b.jpg.
    expect(mockUploads.calls.map((call) => call.file.name)).toEqual(['a.jpg', 'b.jpg']);
    mockUploads.calls[1]!.resolve({ url: '/files/b', name: 'b.jpg', mime: 'image/jpeg', size: 2 });
    await settle();
    // The file of p2 is up, but its post has to wait for that of p1, which is still uploading.
    expect(t.desk.posts).toHaveLength(0);
    mockUploads.calls[0]!.resolve({ url: '/files/a', name: 'a.jpg', mime: 'image/jpeg', size: 1 });
    await Promise.all(sends);
    expect(t.desk.posts.map((post) => post.body.clientId)).toEqual(['p1', 'p2']);
    expect(t.desk.posts[0]!.body.attachment).toMatchObject({ url: '/files/a', name: 'a.jpg', size: 1 });
    // One start and one stop for each send. Both starts come first because both uploads began
    // before either was answered.
    expect(mockTyping).toEqual([
      { chatId: 'c1', action: 'photo' },
      { chatId: 'c1', action: 'photo' },
      { chatId: 'c1', action: 'stop' },
      { chatId: 'c1', action: 'stop' },
    ]);
  });

  it('shows a later photo whose upload broke while an earlier one still uploads as failed once the earlier is posted', async () => {
    const image = (name: string, key: string): SendDraft => ({ text: '', kind: 'image', attachment: localPhoto(photo(name)), upload: photo(name), idempotencyKey: key });
    const first = chats().send('c1', image('a.jpg', 'p1'));
    // Both outcomes are turned into a plain value at once, so the promise has a handler from the
    // start. The send is awaited only near the end, and a value of 'posted' would fail the match
    // there.
    const second = chats().send('c1', image('b.jpg', 'p2')).then(
      () => 'posted',
      (error: unknown) => error,
    );
    await until(() => mockUploads.calls.length === 2);
    // Left waiting for the earlier post over several turns: a failure nobody handles yet would be reported here.
    mockUploads.calls[1]!.reject(new Error('Файл не прочитан'));
    await settle();
    // The failure of p2 is known by now but held back: the message goes on showing as pending
    // until p1 has had its turn.
    expect(items().find((item) => item.clientId === 'p2')).toMatchObject({ pending: true });
    mockUploads.calls[0]!.resolve({ url: '/files/a', name: 'a.jpg', mime: 'image/jpeg', size: 1 });
    await first;
    expect(await second).toMatchObject({ message: 'Файл не прочитан' });
    // Once p1 is posted the held failure comes out, with the upload error's own text as the reason
    // shown on the message.
    expect(items().find((item) => item.clientId === 'p2')).toMatchObject({ pending: false, failed: true, failedReason: 'Файл не прочитан' });
    expect(t.desk.posts.map((post) => post.body.clientId)).toEqual(['p1']);
  });

  // The order must outlast a finished post. When p3 is sent, p1 is already through and p2 is still
  // uploading, so p3 has to line up behind p2 rather than start a new order of its own.
  it('keeps the send order for a photo sent after an earlier one was posted, while the one between still uploads', async () => {
    const image = (name: string, key: string): SendDraft => ({ text: '', kind: 'image', attachment: localPhoto(photo(name)), upload: photo(name), idempotencyKey: key });
    // Picks the call by its index and not by the name, so the name given must be the one of the
    // file that call uploads.
    const uploaded = (at: number, name: string) => mockUploads.calls[at]!.resolve({ url: `/files/${name}`, name, mime: 'image/jpeg', size: 1 });
    const first = chats().send('c1', image('a.jpg', 'p1'));
    const second = chats().send('c1', image('b.jpg', 'p2'));
    await until(() => mockUploads.calls.length === 2);
    uploaded(0, 'a.jpg');
    await first;
    const third = chats().send('c1', image('c.jpg', 'p3'));
    await until(() => mockUploads.calls.length === 3);
    uploaded(2, 'c.jpg');
    await settle();
    // Two of three files are up, yet p3 stays back, since its post would land before that of p2.
    expect(t.desk.posts.map((post) => post.body.clientId)).toEqual(['p1']);
    // Answering the middle upload releases both waiting posts, p2 and then p3.
    uploaded(1, 'b.jpg');
    await Promise.all([second, third]);
    expect(t.desk.posts.map((post) => post.body.clientId)).toEqual(['p1', 'p2', 'p3']);
  });

  it('posts a text sent after a photo at once, without waiting for the photo’s upload', async () => {
    const file = photo('a.jpg');
    const sendingPhoto = chats().send('c1', { text: '', kind: 'image', attachment: localPhoto(file), upload: file, idempotencyKey: 'p1' });
    await until(() => mockUploads.calls.length === 1);
    // Awaited while the photo's upload is still open: if texts waited in line with files, this
    // send would never end and the test would time out.
    await chats().send('c1', { text: 'пока грузится', idempotencyKey: 't1' });
    expect(t.desk.posts.map((post) => post.body.clientId)).toEqual(['t1']);
    mockUploads.calls[0]!.resolve({ url: '/files/a', name: 'a.jpg', mime: 'image/jpeg', size: 1 });
    await sendingPhoto;
    // The order sent was p1, t1 and the order posted is t1, p1: send order is kept among files,
    // not between a file and a text.
    expect(t.desk.posts.map((post) => post.body.clientId)).toEqual(['t1', 'p1']);
  });

  it('refuses a file that still carries its key in an ordinary chat, and posts nothing', async () => {
    // As a sealed file forwarded out of a secret chat would be.
    const sealedFile: MessageAttachment = { url: '/files/x', name: 'p.jpg', mime: 'image/jpeg', size: 5, key: 'k', nonce: 'n' };
    // Neither a local flag nor an upload is given, so it is the key and nonce on the attachment
    // that get the send refused. The text is that of NO_ENCRYPTION_TEXT.
    await expect(chats().send('c1', { text: '', kind: 'image', attachment: sealedFile })).rejects.toThrow('Шифрование недоступно — вложение не отправлено');
    expect(items()[0]).toMatchObject({ failed: true, failedReason: 'Шифрование недоступно — вложение не отправлено' });
    // The refused message stays in the list as failed, so a retry of all failed ones reaches it
    // too and must not let it through. The settle after it gives a wrong post time to show up.
    chats().retryFailed();
    await settle();
    expect(t.desk.posts).toEqual([]);
  });

  it('uploads a voice message without typing frames', async () => {
    const voice: PickedFile = { uri: 'file:///tmp/v.m4a', name: 'v.m4a', mime: 'audio/mp4' };
    const sending = chats().send('c1', { text: '', kind: 'voice', attachment: { url: voice.uri, size: 0, local: true }, upload: voice });
    await until(() => mockUploads.calls.length === 1);
    // The answer carries a bare url, without name, type or size, and the post is still made.
    mockUploads.calls[0]!.resolve({ url: '/files/v' });
    await sending;
    expect(mockTyping).toEqual([]);
    expect(t.desk.posts).toHaveLength(1);
  });

  /** Answers the uploads in turn: a video's poster first, then the file with `answer`. */
  async function answerUploads(count: number, answer: Record<string, unknown>): Promise<void> {
    // With a count of 2, call 0 gets the poster's address and call 1 the answer. With a count of
    // 1, call 0 is already the last and gets the answer itself.
    for (let at = 0; at < count; at++) {
      // Waits for each call separately, so it works whether the next upload starts at once or
      // after the one before it is answered.
      await until(() => mockUploads.calls.length > at);
      mockUploads.calls[at]!.resolve(at === count - 1 ? answer : { url: '/files/poster' });
    }
  }

  // Each row gives the kind, the file's type and the action expected. A picture or video type
  // counts as 'photo' even when sent as a file, and the kind decides when the type is empty, as in
  // the third row.
  it.each<[string, MessageKind, string, string]>([
    ['a photo sent as a file', 'file', 'image/png', 'photo'],
    ['a video sent as a file', 'file', 'video/mp4', 'photo'],
    ['a video whose file names no type', 'video', '', 'photo'],
    ['a document', 'file', 'application/pdf', 'file'],
  ])('tells the chat what is being sent while %s uploads', async (_case, kind, mime, action) => {
    const file: PickedFile = { uri: 'file:///tmp/upload.bin', name: 'upload.bin', mime };
    const sending = chats().send('c1', { text: '', kind, attachment: localPhoto(file), upload: file });
    // The poster goes by the file's type and not by the kind: the row of kind 'video' with an
    // empty type makes a single upload.
    await answerUploads(mime.startsWith('video/') ? 2 : 1, { url: '/files/u', name: 'upload.bin', mime, size: 1 });
    await sending;
    expect(mockTyping).toEqual([
      { chatId: 'c1', action },
      { chatId: 'c1', action: 'stop' },
    ]);
  });

  it('posts a video note with what its local attachment told of it besides the file', async () => {
    const file: PickedFile = { uri: 'file:///tmp/note.mp4', name: 'note.mp4', mime: 'video/mp4' };
    const note: MessageAttachment = { ...localPhoto(file), round: true, durationMs: 4200 };
    const sending = chats().send('c1', { text: '', kind: 'video', attachment: note, upload: file, idempotencyKey: 'n1' });
    await answerUploads(2, { url: '/files/n', name: 'note.mp4', mime: 'video/mp4', size: 9 });
    await sending;
    // The posted attachment is a merge: url and size 9 come from the upload's answer, while round
    // and durationMs, which the answer lacks, come from the local one. The local flag must not
    // reach the server.
    expect(t.desk.posts[0]!.body.attachment).toMatchObject({ url: '/files/n', round: true, durationMs: 4200, size: 9 });
    expect(t.desk.posts[0]!.body.attachment).not.toHaveProperty('local');
  });

  it('keeps the uploaded file after a failed post, so the retry does not upload again', async () => {
    const file = photo('a.jpg');
    // The post is made to fail, not the upload. The fault is spent on the first post, as the retry
    // further down gets through with nothing reset in between.
    t.faults.fail('POST', MESSAGE_POSTS, { status: 500 });
    // The type is overridden to a PDF although the name ends in .jpg, which is why the typing
    // action below is 'file' and not 'photo'.
    const sending = chats().send('c1', { text: '', kind: 'file', attachment: localPhoto(file), upload: { ...file, mime: 'application/pdf' }, idempotencyKey: 'f1' });
    await settle();
    expect(mockTyping[0]).toEqual({ chatId: 'c1', action: 'file' });
    mockUploads.calls[0]!.resolve({ url: '/files/a', name: 'a.jpg', size: 1 });
    await expect(sending).rejects.toMatchObject({ status: 500 });
    // The failed message already holds the server's address in place of the local one, and that is
    // what spares the retry a second upload.
    expect(items()[0]).toMatchObject({ failed: true, attachment: { url: '/files/a' } });
    // The file is up: no upload is left registered, nor a ring of it on the failed message.
    expect([t.uploads.pendingUpload('f1'), t.uploads.useUploads.getState().progress]).toEqual([undefined, {}]);
    // The outbox entry is rewritten with the uploaded address too, so the stored copy agrees with
    // the one in the list.
    expect((await t.outbox.readOutbox(ANNA.id))[0]!.message.attachment).toMatchObject({ url: '/files/a' });
    await chats().retry('c1', 'f1');
    // Still the single call from before the failure: the retry went straight to the post.
    expect(mockUploads.calls).toHaveLength(1);
    expect(t.desk.list('c1')).toEqual([expect.objectContaining({ clientId: 'f1', attachment: expect.objectContaining({ url: '/files/a' }) })]);
  });

  // The limit is inclusive: 100 characters are kept and 101 are dropped whole, not cut short. A
  // hash that is too long or fails to be made costs the photo its placeholder, never the send.
  it.each<[string, () => Promise<string>, string | undefined]>([
    ['keeps a placeholder hash of 100 characters', async () => 'h'.repeat(100), 'h'.repeat(100)],
    ['leaves out a longer placeholder hash', async () => 'h'.repeat(101), undefined],
    ['leaves out a placeholder hash that cannot be made', () => Promise.reject(new Error('not an image')), undefined],
  ])('a photo %s', async (_, answer, thumbhash) => {
    mockThumbhash.answer = answer;
    const file = photo('a.jpg');
    const sending = chats().send('c1', { text: '', kind: 'image', attachment: localPhoto(file), upload: file });
    await until(() => mockUploads.calls.length === 1);
    mockUploads.calls[0]!.resolve({ url: '/files/a', name: 'a.jpg', mime: 'image/jpeg', size: 1 });
    await sending;
    // An undefined expectation passes whether the field is absent or set to undefined, so this
    // does not tell the two apart.
    expect((t.desk.posts[0]!.body.attachment as MessageAttachment).thumbhash).toBe(thumbhash);
  });

  // Either sign of a picture is enough for a hash: an image type on a plain file, or the kind
  // 'image' with no type. The document gets none although the mock would answer for it as well.
  it.each<[string, MessageKind, string, string | undefined]>([
    ['a photo sent as a file', 'file', 'image/png', 'hash'],
    ['a photo whose file names no type', 'image', '', 'hash'],
    ['a document', 'file', 'application/pdf', undefined],
  ])('gives a placeholder hash to %s', async (_case, kind, mime, thumbhash) => {
    mockThumbhash.answer = async () => 'hash';
    const file: PickedFile = { uri: 'file:///tmp/upload.bin', name: 'upload.bin', mime };
    const sending = chats().send('c1', { text: '', kind, attachment: localPhoto(file), upload: file });
    await until(() => mockUploads.calls.length === 1);
    mockUploads.calls[0]!.resolve({ url: '/files/u', name: 'upload.bin', mime, size: 1 });
    await sending;
    expect((t.desk.posts[0]!.body.attachment as MessageAttachment).thumbhash).toBe(thumbhash);
  });

  it('prepares the file once, keeping what the preparation measured, though the first upload fails', async () => {
    const picked = photo('big.png');
    const small: PickedFile = { uri: 'file:///tmp/small.jpg', name: 'small.jpg', mime: 'image/jpeg', width: 1600, height: 1200 };
    // A mock function, so that its calls can be counted after the retry. Its extra fields are
    // measurements meant for the attachment.
    const prepare = jest.fn(async (): Promise<PreparedUpload> => ({ file: small, extra: { width: 1600, height: 1200 } }));
    // The client id is the same text as the chat id here. In the retry below the first 'c1' is the
    // chat and the second the message.
    const sending = chats().send('c1', { text: '', kind: 'image', attachment: localPhoto(picked), upload: picked, prepare, idempotencyKey: 'c1' });
    await until(() => mockUploads.calls.length === 1);
    mockUploads.calls[0]!.reject(new t.client.ApiError(503, 'unavailable', 'Недоступно'));
    await expect(sending).rejects.toMatchObject({ status: 503 });
    const retrying = chats().retry('c1', 'c1');
    await until(() => mockUploads.calls.length === 2);
    // Both attempts send the prepared file. An upload of big.png on the retry would mean that the
    // preparation's result was lost with the first failure.
    expect(mockUploads.calls.map((call) => call.file.name)).toEqual(['small.jpg', 'small.jpg']);
    mockUploads.calls[1]!.resolve({ url: '/files/s', name: 'small.jpg', mime: 'image/jpeg', size: 4 });
    await retrying;
    expect(prepare).toHaveBeenCalledTimes(1);
    // The upload's answer names no width or height, so 1600 by 1200 must come from what the single
    // preparation returned, kept across the failed attempt.
    expect(t.desk.posts[0]!.body.attachment).toMatchObject({ url: '/files/s', width: 1600, height: 1200 });
  });

  it('shows the picked photo while its prepared copy uploads, and neither address once it is posted', async () => {
    const picked = photo('big.png');
    const small: PickedFile = { uri: 'file:///tmp/small.jpg', name: 'small.jpg', mime: 'image/jpeg' };
    const sending = chats().send('c1', { text: '', kind: 'image', attachment: localPhoto(picked), upload: picked, prepare: async () => ({ file: small }), idempotencyKey: 'c1' });
    await until(() => mockUploads.calls.length === 1);
    // The attachment object is taken while the upload runs and asked again after the post, so both
    // answers below are about the same object.
    const shown = items()[0]!.attachment!;
    // A function and not a value, because the answer changes with time. The first result is for
    // the picked file, the second for its prepared copy.
    const usable = () => [picked.uri, small.uri].map((uri) => t.uploads.mayUseAddress(shown, uri));
    // The list goes on showing the picked file's address although small.jpg is the one being
    // uploaded.
    expect(shown.url).toBe(picked.uri);
    expect(usable()).toEqual([true, true]);
    mockUploads.calls[0]!.resolve({ url: '/files/s', name: 'small.jpg', mime: 'image/jpeg', size: 4 });
    await sending;
    expect(usable()).toEqual([false, false]);
  });

  it('leaves a sent message, and a client id it does not hold, alone when asked to cancel them', async () => {
    await chats().send('c1', { text: 'ушло', idempotencyKey: 's1' });
    const sent = items();
    expect(() => chats().cancelUpload('c1', 'nobody')).not.toThrow();
    chats().cancelUpload('c1', 's1');
    // Compared by identity: a cancel that finds nothing to cancel must leave the very same list in
    // the store, not an equal copy of it.
    expect(items()).toBe(sent);
  });

  it('drops a message cancelled during its upload, with its outbox entry, and never posts it', async () => {
    const file = photo('a.jpg');
    const sending = chats().send('c1', { text: '', kind: 'image', attachment: localPhoto(file), upload: file, idempotencyKey: 'x1' });
    await settle();
    chats().cancelUpload('c1', 'x1');
    // Cancelling aborts the upload's signal at once. The mocked call does not end by that, so the
    // test rejects it with an abort error next.
    expect(mockUploads.calls[0]!.signal!.aborted).toBe(true);
    mockUploads.calls[0]!.reject(new t.client.ApiError(0, 'aborted', 'Отменено'));
    // A cancelled send resolves: the caller gets no error for something the user asked for.
    await sending;
    await settle();
    expect(items()).toEqual([]);
    expect(t.desk.posts).toEqual([]);
    expect(await t.outbox.readOutbox(ANNA.id)).toEqual([]);
  });

  // The expected texts are those of missingUploadText, which tests for voice and round before the
  // kind. A round video therefore asks to record again, while a plain one asks to pick the video
  // again.
  it.each([
    ['voice', undefined, 'Запишите заново'],
    ['video', true, 'Запишите заново'],
    ['image', undefined, 'Выберите фото снова'],
    ['video', undefined, 'Выберите видео снова'],
    ['file', undefined, 'Выберите файл снова'],
  ] as const)('a local %s (round %s) whose file is gone fails with "%s"', async (kind, round, text) => {
    // Marked as local but sent without an upload, so there is no file to read. Spreading null adds
    // nothing, which leaves the round key out of the other rows.
    const attachment = { ...localPhoto(photo('gone')), ...(round ? { round } : null) };
    await expect(chats().send('c1', { text: '', kind, attachment })).rejects.toMatchObject({ code: 'upload_file_missing' });
    // The message is failed and not queued, since waiting cannot bring the file back;
    // missingUpload marks it as needing a new one.
    expect(items()[0]).toMatchObject({ pending: false, failed: true, queued: false, missingUpload: true, failedReason: text });
    chats().retryFailed();
    await settle();
    expect(t.desk.posts).toEqual([]);
  });

  it('drops the results of an upload that ends after the account changed', async () => {
    const file = photo('a.jpg');
    const sending = chats().send('c1', { text: '', kind: 'image', attachment: localPhoto(file), upload: file });
    await settle();
    // The account changes while the upload is open, so its answer arrives in a session other than
    // the one that asked for it.
    switchTo(t, BORIS, 'token-boris');
    mockUploads.calls[0]!.resolve({ url: '/files/a' });
    // The send of the earlier account ends without an error, and its result goes neither to the
    // server nor into the next account's lists.
    await sending;
    expect(t.desk.posts).toEqual([]);
    expect(chats().messages).toEqual({});
  });
});

describe('after a restart', () => {
  it('brings back a file message whose copy vanished as a missing upload, and posts a new file given for it', async () => {
    const file = photo('a.jpg');
    const gone = testMessageOf({ clientId: 'r1', kind: 'image', attachment: localPhoto(file) });
    // Written straight to storage in the outbox's own form, a record of entries by client id under
    // the account's key. It stands for what an earlier session left behind.
    await t.kv.set(`quimbra.outbox.${ANNA.id}`, { r1: { message: gone, silent: false } });
    await chats().hydrateCache();
    expect(items()[0]).toMatchObject({ failed: true, missingUpload: true, failedReason: 'Выберите фото снова' });
    const again = photo('b.jpg');
    const replacing = chats().replaceUpload('c1', 'r1', again);
    await until(() => mockUploads.calls.length === 1);
    // Compared by identity: the new file is uploaded as it was given.
    expect(mockUploads.calls[0]!.file).toBe(again);
    mockUploads.calls[0]!.resolve({ url: '/files/b', name: 'b.jpg', mime: 'image/jpeg', size: 3 });
    await replacing;
    expect(t.desk.posts.map((post) => post.body.clientId)).toEqual(['r1']);
    // The replacement keeps the client id, so the one failed entry becomes the posted message with
    // seq 1 and no second item appears.
    expect(items()).toEqual([expect.objectContaining({ clientId: 'r1', seq: 1 })]);
  });

  it('shows the message sending while its new file uploads, and keeps it silent, in the outbox and in the post', async () => {
    // Silence is held in two places, localSilent on the message and silent on its outbox entry.
    // The checks below follow both through the replacement and then into the post.
    const gone = testMessageOf({ clientId: 'r2', kind: 'image', attachment: localPhoto(photo('a.jpg')), localSilent: true });
    await t.kv.set(`quimbra.outbox.${ANNA.id}`, { r2: { message: gone, silent: true } });
    await chats().hydrateCache();
    const replacing = chats().replaceUpload('c1', 'r2', photo('b.jpg'));
    await until(() => mockUploads.calls.length === 1);
    expect(items()[0]).toMatchObject({ pending: true, failed: false, localSilent: true });
    expect((await t.outbox.readOutbox(ANNA.id)).map((entry) => entry.silent)).toEqual([true]);
    mockUploads.calls[0]!.resolve({ url: '/files/b', name: 'b.jpg', mime: 'image/jpeg', size: 3 });
    await replacing;
    expect(t.desk.posts.map((post) => post.body.silent)).toEqual([true]);
  });

  // A new file is taken when the message is marked as a missing upload and also has an attachment
  // to replace. Each row breaks one of the two conditions.
  it.each<[string, Partial<ChatMessage>]>([
    ['a failed message whose file is still at hand', { pending: false, failed: true, failedReason: 'Нет прав' }],
    ['a missing upload without an attachment', { pending: false, failed: true, missingUpload: true, attachment: null }],
  ])('gives no new file to %s', async (_case, fields) => {
    const held = testMessageOf({ clientId: 'r3', kind: 'image', attachment: localPhoto(photo('a.jpg')), ...fields });
    t.store.useChats.setState({ messages: { c1: newMessageList([held]) } });
    await chats().replaceUpload('c1', 'r3', photo('b.jpg'));
    await settle();
    // The message equals the one put in, failed state and reason included, so the refused call has
    // not even marked it as pending.
    expect(items()).toEqual([held]);
    expect(mockUploads.calls).toEqual([]);
    expect(t.desk.posts).toEqual([]);
  });

  it('posts queued messages when the socket is connected', async () => {
    const waiting = testMessageOf({ clientId: 'q1', text: 'из очереди' });
    await t.outbox.saveOutboxMessage(waiting);
    // The flag belongs to an object shared between tests, so its value is kept and put back in the
    // finally block even when the wait fails.
    const connected = t.realtime.realtime.connected;
    t.realtime.realtime.connected = true;
    try {
      await chats().hydrateCache();
      // Waits for both ends: the server records the post before its answer gives the item in the
      // list its seq.
      await until(() => t.desk.posts.length === 1 && items()[0]?.seq === 1);
    } finally {
      t.realtime.realtime.connected = connected;
    }
    expect(t.desk.list('c1')).toEqual([expect.objectContaining({ clientId: 'q1', text: 'из очереди' })]);
  });
});

describe('files sent while the connection is lost', () => {
  it('queues photos whose uploads the drop broke, and on return uploads them again and posts them in the order sent', async () => {
    const image = (name: string, key: string): SendDraft => ({ text: '', kind: 'image', attachment: localPhoto(photo(name)), upload: photo(name), idempotencyKey: key });
    // A function, so that each upload is rejected with an error of its own. The code 'network' is
    // what sets these apart from the earlier failures: it leads to a queued message, not a failed
    // one.
    const lost = () => new t.client.ApiError(0, 'network', 'Нет связи с сервером. Проверьте интернет');
    const sends = [chats().send('c1', image('a.jpg', 'p1')), chats().send('c1', image('b.jpg', 'p2'))];
    await until(() => mockUploads.calls.length === 2);
    // The later upload breaks first, to show that the order kept for the retry is the order sent
    // and not the order of failure.
    mockUploads.calls[1]!.reject(lost());
    mockUploads.calls[0]!.reject(lost());
    // The callers are told of the error even though the messages stay queued for another attempt.
    for (const sending of sends) await expect(sending).rejects.toMatchObject({ code: 'network' });
    expect(items().map(({ clientId, pending, queued, failed }) => ({ clientId, pending, queued, failed }))).toEqual([
      { clientId: 'p1', pending: true, queued: true, failed: false },
      { clientId: 'p2', pending: true, queued: true, failed: false },
    ]);
    // The attachments are still local, as neither upload got through. That is why the retry has to
    // upload again, unlike after a failed post.
    expect((await t.outbox.readOutbox(ANNA.id)).map((entry) => [entry.message.clientId, entry.message.queued, entry.message.attachment?.local])).toEqual([
      ['p1', true, true],
      ['p2', true, true],
    ]);
    // Called by hand here in place of the connection's return. It takes up queued messages as well
    // as failed ones.
    chats().retryFailed();
    await until(() => mockUploads.calls.length === 4);
    expect(mockUploads.calls.slice(2).map((call) => call.file.name)).toEqual(['a.jpg', 'b.jpg']);
    // Calls 2 and 3 are the second attempts of a.jpg and b.jpg. The later photo again finishes
    // first and must wait for the earlier one.
    mockUploads.calls[3]!.resolve({ url: '/files/b', name: 'b.jpg', mime: 'image/jpeg', size: 2 });
    await settle();
    expect(t.desk.posts).toHaveLength(0);
    mockUploads.calls[2]!.resolve({ url: '/files/a', name: 'a.jpg', mime: 'image/jpeg', size: 1 });
    // The retries are not awaited through a promise, so the test waits until both posts are
    // recorded and both items have a seq.
    await until(() => t.desk.posts.length === 2 && items().every((item) => item.seq > 0));
    expect(t.desk.posts.map((post) => post.body.clientId)).toEqual(['p1', 'p2']);
    expect(items().map((item) => [item.clientId, item.attachment?.url])).toEqual([
      ['p1', '/files/a'],
      ['p2', '/files/b'],
    ]);
    expect(await t.outbox.readOutbox(ANNA.id)).toEqual([]);
    // No entry is left for either photo, so no ring stays on a message that was posted.
    expect(t.uploads.useUploads.getState().progress).toEqual({});
  });
  it('starts the ring of an upload sent again from nothing, not from where the broken one stopped', async () => {
    const file = photo('c.jpg');
    const sending = chats().send('c1', { text: '', kind: 'image', attachment: localPhoto(file), upload: file, idempotencyKey: 'p3' });
    await until(() => mockUploads.calls.length === 1);
    mockUploads.calls[0]!.progress!(0.6);
    // Progress is a fraction held by client id, so a second attempt at the same message writes to
    // the same entry.
    expect(t.uploads.useUploads.getState().progress).toEqual({ p3: 0.6 });
    mockUploads.calls[0]!.reject(new t.client.ApiError(0, 'network', 'Нет связи с сервером. Проверьте интернет'));
    await expect(sending).rejects.toMatchObject({ code: 'network' });
    chats().retryFailed();
    await until(() => mockUploads.calls.length === 2);
    // The entry is back at 0 as soon as the second upload begins, before it reports anything.
    // Otherwise the ring would stand at 0.6 and then jump back to 0.1.
    expect(t.uploads.useUploads.getState().progress).toEqual({ p3: 0 });
    mockUploads.calls[1]!.progress!(0.1);
    expect(t.uploads.useUploads.getState().progress).toEqual({ p3: 0.1 });
    mockUploads.calls[1]!.resolve({ url: '/files/c', name: 'c.jpg', mime: 'image/jpeg', size: 3 });
    // Lets the retried send finish inside this test, so none of its work runs on into another one.
    await until(() => items()[0]?.seq === 1);
  });
});
