/*
 * Checks what `sendLocalFiles` hands to the chats store, with the store's `send` replaced by a
 * mock, so nothing is uploaded or posted. The drafts are read back from the mock in call order,
 * which is the order of the files. Compression sits in each draft's `prepare`, which the mock does
 * not run; the test that needs it calls it by hand.
 */
import type { PickedFile } from '@/api/upload';
import { useChats, type SendDraft } from '@/chat-data/chats-store';
import { useSettings } from '@/core/settings';
import { imageManipulatorFake } from '@test/native/image-manipulator';

import { newGroupId, sendLocalFiles } from './send-local-files';

/**
 * Wider than both compression limits used below, so a photo is scaled down in either mode.
 */
const photo = (name: string): PickedFile => ({ uri: `file:///pick/${name}`, name, mime: 'image/png', width: 4000, height: 3000 });
const video: PickedFile = { uri: 'file:///pick/clip.mp4', name: 'clip.mp4', mime: 'video/mp4', width: 1280, height: 720, durationMs: 9000 };
const pdf: PickedFile = { uri: 'file:///pick/bill.pdf', name: 'bill.pdf', mime: 'application/pdf', size: 2048 };

const mockSend = jest.fn<Promise<void>, [string, SendDraft]>();
const drafts = (): SendDraft[] => mockSend.mock.calls.map(([, draft]) => draft);

beforeEach(() => {
  // The reset also drops answers set by an earlier test, such as the promise that never settles.
  mockSend.mockReset().mockResolvedValue(undefined);
  // Works because `sendLocalFiles` takes `send` from the store at the time of the call.
  useChats.setState({ send: mockSend });
  useSettings.setState({ dataSaver: false });
});

describe('sendLocalFiles', () => {
  it('sends one message per file, the caption and the reply on the first, the photos in one album', async () => {
    await sendLocalFiles('c1', [photo('a.png'), photo('b.png'), pdf], 'm7', 'Смотри');
    expect(mockSend.mock.calls.map(([chatId]) => chatId)).toEqual(['c1', 'c1', 'c1']);
    const [a, b, c] = drafts();
    expect(a).toMatchObject({ text: 'Смотри', kind: 'image', replyToId: 'm7', upload: photo('a.png') });
    // `toEqual` passes over undefined fields, so the missing `durationMs` of a photo need not be
    // listed.
    expect(a!.attachment).toEqual({ url: 'file:///pick/a.png', name: 'a.png', mime: 'image/png', size: 0, width: 4000, height: 3000, local: true });
    expect(b).toMatchObject({ text: '', kind: 'image', replyToId: null });
    expect(c).toMatchObject({ text: '', kind: 'file', replyToId: null });
    expect(a!.groupId).toMatch(/^album-[0-9a-z]+-[0-9a-z]{6}$/);
    expect(b!.groupId).toBe(a!.groupId);
    expect(c!.groupId).toBeUndefined();
  });

  // An album needs more than one photo or video; documents do not count towards it.
  it.each([
    ['one photo and a document', [photo('a.png'), pdf]],
    ['one video', [video]],
    ['documents only', [pdf, { ...pdf, name: 'two.pdf' }]],
  ])('makes no album for %s', async (_case, files) => {
    await sendLocalFiles('c1', files);
    expect(drafts().map((draft) => draft.groupId)).toEqual(files.map(() => undefined));
  });

  it('groups a photo and a video, each sent with the kind of its type', async () => {
    // The third file turns the PDF into audio by its type alone: it gets its own kind but stays
    // out of the album.
    await sendLocalFiles('c1', [photo('a.png'), video, { ...pdf, mime: 'audio/mpeg', name: 'song.mp3' }]);
    expect(drafts().map((draft) => draft.kind)).toEqual(['image', 'video', 'audio']);
    expect(drafts()[0]!.groupId).toMatch(/^album-/);
    expect(drafts()[1]!.groupId).toBe(drafts()[0]!.groupId);
    expect(drafts()[2]!.groupId).toBeUndefined();
  });

  it('hands every file over at once, before any post is answered', async () => {
    // With a promise that never settles, sending one file after another would stop at the first
    // call.
    mockSend.mockReturnValue(new Promise(() => undefined));
    void sendLocalFiles('c1', [photo('a.png'), photo('b.png'), pdf]);
    await Promise.resolve();
    expect(mockSend).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['normal', false, 1600, 0.8],
    ['with the data saver', true, 1080, 0.6],
  ])('compresses photos right before the upload (%s) and leaves other files alone', async (_case, saver, side, quality) => {
    useSettings.setState({ dataSaver: saver });
    imageManipulatorFake.image('file:///pick/a.png', 4000, 3000);
    await sendLocalFiles('c1', [photo('a.png'), pdf]);
    // Sending alone compresses nothing; the work waits until `prepare` is called.
    expect(imageManipulatorFake.saves).toHaveLength(0);

    const [forPhoto, forPdf] = drafts();
    const prepared = await forPhoto!.prepare!();
    expect(prepared.file).toMatchObject({ name: 'a.jpg', mime: 'image/jpeg', width: side });
    expect(imageManipulatorFake.saves[0]!.options.compress).toBe(quality);
    // The very same object comes back, not a copy.
    expect((await forPdf!.prepare!()).file).toBe(pdf);
  });

  it('does nothing for an empty list', async () => {
    await sendLocalFiles('c1', []);
    expect(mockSend).not.toHaveBeenCalled();
  });

  it('rejects with the failure of a send, the other files still handed over', async () => {
    const refused = new Error('Это нельзя отправить в секретный чат');
    // The first send succeeds and the second fails. All three calls are made before any result is
    // looked at, so the third still goes out.
    mockSend.mockResolvedValueOnce(undefined).mockRejectedValueOnce(refused);
    await expect(sendLocalFiles('c1', [photo('a.png'), photo('b.png'), pdf])).rejects.toBe(refused);
    expect(mockSend).toHaveBeenCalledTimes(3);
  });
});

describe('newGroupId', () => {
  it('writes the time and six random characters in base 36', () => {
    expect(newGroupId(1_700_000_000_000, () => 0.123456789)).toBe(`album-${(1_700_000_000_000).toString(36)}-${(0.123456789).toString(36).slice(2, 8)}`);
    // 36 is "10" in base 36, and 0.5 is "0.i", as 18 of 36 is the digit "i"; the single digit is
    // filled up with zeros to six.
    expect(newGroupId(36, () => 0.5)).toBe('album-10-i00000');
  });
});
