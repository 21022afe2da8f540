import { useAuth } from '@/core/auth';

import { compressImage } from './compress';
import { abortUpload, addPendingUpload, finishUpload, pendingUpload } from './pending-uploads';

jest.mock('./local-files', () => jest.requireActual('./local-files.web'));

/**
 * The browser's image library as it works: the render keeps a full-size PNG at
 * an address of its own and the save makes the JPEG's; both are "blob:"
 * addresses, each holding its bytes until it is let go.
 */
jest.mock('expo-image-manipulator', () => {
  const address = (kind: string) => URL.createObjectURL(new Blob([kind]));
  const image = () => ({
    uri: address('png'),
    width: 1600,
    height: 1200,
    saveAsync: async () => ({ uri: address('jpeg'), width: 1600, height: 1200 }),
    release: () => undefined,
  });
  const context = { resize: () => context, renderAsync: async () => image(), release: () => undefined };
  return { SaveFormat: { JPEG: 'jpeg' }, ImageManipulator: { manipulate: () => context } };
});

/** The "blob:" addresses made and not let go, as the page holds them. */
const live = new Set<string>();
let count = 0;
beforeAll(() => {
  jest.spyOn(URL, 'createObjectURL').mockImplementation(() => {
    count += 1;
    const uri = `blob:https://quimbra.test/${count}`;
    live.add(uri);
    return uri;
  });
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation((uri) => void live.delete(uri));
});
beforeEach(() => live.clear());

describe('a photo sent from the browser', () => {
  it.each<[string, () => void]>([
    ['is sent', () => finishUpload('a')],
    ['is cancelled', () => abortUpload('a')],
    ['belongs to the account that leaves', () => useAuth.setState({ status: 'signedOut', user: null })],
  ])('keeps none of its re-encoded copies once it %s, and leaves the picked file to the picker', async (_case, end) => {
    useAuth.setState({ status: 'signedIn', user: { id: 'u1', displayName: 'Анна' } });
    const picked = { uri: URL.createObjectURL(new Blob(['picked'])), name: 'IMG_1.png', mime: 'image/png', width: 4000, height: 3000 };
    addPendingUpload('a', picked, async () => ({ file: await compressImage(picked) }));
    // The upload step puts the prepared file in the entry's place.
    const entry = pendingUpload('a')!;
    entry.file = (await entry.prepare!()).file;
    expect([...live]).toEqual([picked.uri, entry.file.uri]);
    end();
    expect([...live]).toEqual([picked.uri]);
  });
});
