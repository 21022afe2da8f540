/*
 * Renders the hook on its own and checks which address it gives for plain, device and sealed
 * attachments. Plain ones go through the real media store and pending uploads, while the opening
 * of sealed files is replaced by promises the tests settle by hand. That control over timing lets
 * the later tests switch attachments between the start and the end of an opening.
 */
import { act, renderHook } from '@testing-library/react-native';

import { fileUrl } from '@/api/client';

import { useMediaStore } from './media-cache';
import { useFileUri } from './media-cache-uri';
import { addPendingUpload, finishUpload } from './pending-uploads';
import { decryptedFileUri } from './secret-files';
import type { MessageAttachment } from './types';

jest.mock('./secret-files', () => ({ decryptedFileUri: jest.fn() }));

const plain: MessageAttachment = { url: '/files/p1/a.jpg' };
/**
 * The key is what makes the hook treat an attachment as sealed; the address looks like a plain
 * one.
 */
const sealed: MessageAttachment = { url: '/files/s1/a.jpg', key: 'k', nonce: 'n' };
const other: MessageAttachment = { url: '/files/s2/b.jpg', key: 'k2', nonce: 'n2' };

/** Hands out one pending opening per call; the test settles them. */
function openings() {
  const pending: { resolve: (uri: string) => void; reject: (error: Error) => void }[] = [];
  // Openings are queued in call order, so pending[0] belongs to the attachment rendered first and
  // pending[1] to the one after the rerender.
  jest.mocked(decryptedFileUri).mockImplementation(() => new Promise((resolve, reject) => pending.push({ resolve, reject })));
  return pending;
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so a test that opens sealed files sets its
  // own through openings().
  jest.clearAllMocks();
  useMediaStore.getState().reset();
});

const indexCopy = (url: string, path: string) =>
  useMediaStore.getState().put({ url, kind: 'photo', name: '', mime: '', size: 1, chatId: 'c1', messageId: 'm1', at: 1, path });

describe('useFileUri', () => {
  it.each([
    ['nothing without an attachment', null, null],
    ['the server address of a plain attachment', plain, fileUrl(plain.url)],
  ])('gives %s', (_, attachment, uri) => {
    const { result } = renderHook(() => useFileUri(attachment));
    expect(result.current).toBe(uri);
  });

  describe('a device address', () => {
    const picked = 'file:///pick/a.jpg';
    // The upload is registered under the same address the cases use. Only the first case has both
    // that address and the local mark; each other case lacks one or both and must give null.
    beforeEach(() => addPendingUpload('cl1', { uri: picked, name: 'a.jpg', mime: 'image/jpeg' }));
    afterEach(() => finishUpload('cl1'));

    it.each([
      ["the sender's own local file before upload as it is", { url: picked, local: true }, picked],
      // Another person's record naming a file of this device, such as another chat's opened secret photo.
      ['nothing for a received message naming a file of this device', { url: 'file:///data/user/0/app.quimbra.client/cache/dec-s9.jpg' }, null],
      ['nothing for such an address in capitals', { url: 'FILE:///data/user/0/app.quimbra.client/cache/dec-s9.jpg' }, null],
      ['nothing for a content address of this device', { url: 'content://com.android.contacts/contacts/1/photo' }, null],
      ['nothing for a local mark on a file no message is sending', { url: 'file:///data/user/0/app.quimbra.client/files/quimbra-outbox/u1-x', local: true }, null],
      ['nothing for the picked file named without the local mark', { url: picked }, null],
    ])('gives %s', (_, attachment, uri) => {
      const { result } = renderHook(() => useFileUri(attachment));
      expect(result.current).toBe(uri);
    });
  });

  it('switches to the downloaded copy as soon as the index has it', () => {
    const { result } = renderHook(() => useFileUri(plain));
    // The put notifies the mounted hook through its store subscription, so it runs inside act to
    // have the new render done before the check.
    act(() => indexCopy(plain.url, 'file:///media/p1.jpg'));
    expect(result.current).toBe('file:///media/p1.jpg');
  });

  it('shows a sealed file only once opened, never its server address', async () => {
    const pending = openings();
    const { result } = renderHook(() => useFileUri(sealed));
    expect(result.current).toBeNull();
    expect(decryptedFileUri).toHaveBeenCalledWith(sealed, fileUrl(sealed.url));
    // The async act lets the promise's then handler run and its state update render; a plain act
    // would return before either.
    await act(async () => pending[0].resolve('file:///cache/opened.jpg'));
    expect(result.current).toBe('file:///cache/opened.jpg');
  });

  it('says "error" when a sealed file cannot be opened', async () => {
    const pending = openings();
    const { result } = renderHook(() => useFileUri(sealed));
    await act(async () => pending[0].reject(new Error('Файл недоступен')));
    // Not null, which means still opening: a view can tell a failure from a wait.
    expect(result.current).toBe('error');
  });

  it('opens a sealed file itself though the index holds a plain download of its address, which its key never checked', async () => {
    const pending = openings();
    // Indexed before the first render, so the hook would give this path at once if it looked
    // sealed addresses up.
    indexCopy(sealed.url, 'file:///media/s1.jpg');
    const { result } = renderHook(() => useFileUri(sealed));
    expect(result.current).toBeNull();
    expect(decryptedFileUri).toHaveBeenCalledWith(sealed, fileUrl(sealed.url));
    await act(async () => pending[0].reject(new Error('Файл недоступен')));
    expect(result.current).toBe('error');
  });

  it('ignores a late opening of the attachment shown before', async () => {
    const pending = openings();
    const { result, rerender } = renderHook(({ attachment }: { attachment: MessageAttachment }) => useFileUri(attachment), { initialProps: { attachment: sealed } });
    // The rerender runs the first effect's cleanup, which turns its live flag off, and then starts
    // the second opening.
    rerender({ attachment: other });
    await act(async () => pending[0].resolve('file:///cache/first.jpg'));
    expect(result.current).toBeNull();
    await act(async () => pending[1].resolve('file:///cache/second.jpg'));
    expect(result.current).toBe('file:///cache/second.jpg');
  });

  it('keeps the opened file of the attachment shown now when the one shown before opens after it', async () => {
    const pending = openings();
    const { result, rerender } = renderHook(({ attachment }: { attachment: MessageAttachment }) => useFileUri(attachment), { initialProps: { attachment: sealed } });
    rerender({ attachment: other });
    await act(async () => pending[1].resolve('file:///cache/second.jpg'));
    // The hook holds one opened file at a time. Without the live flag this late answer would
    // overwrite the second one, fail the match against the attachment shown, and turn the result
    // back to null.
    await act(async () => pending[0].resolve('file:///cache/first.jpg'));
    expect(result.current).toBe('file:///cache/second.jpg');
  });

  it.each([
    ['another file', other],
    // A message naming that file under a key of its own: the service refuses it, and the first opening is not its file.
    ['the same address under another key', { url: sealed.url, key: 'k3', nonce: 'n3' }],
  ])('shows nothing of the attachment opened before while the next one, %s, opens', async (_, next) => {
    const pending = openings();
    const { result, rerender } = renderHook(({ attachment }: { attachment: MessageAttachment }) => useFileUri(attachment), { initialProps: { attachment: sealed } });
    await act(async () => pending[0].resolve('file:///cache/first.jpg'));
    expect(result.current).toBe('file:///cache/first.jpg');
    rerender({ attachment: next });
    // The state still holds the first opening in this render, as nothing resets it on a change.
    // The comparison of address, key and nonce hides it; by address alone, the second case would
    // show the first file.
    expect(result.current).toBeNull();
    await act(async () => pending[1].reject(new Error('Файл недоступен')));
    expect(result.current).toBe('error');
  });
});
