/*
 * Checks that a sealed photo opens in the secret chat without being passed to the gallery's
 * auto-save. With auto-save on for direct chats, the same kind of photo arrives in the secret chat
 * and in a plain direct chat, and the mocked `autoSaveToGallery` records which attachments it is
 * given.
 */
import { BORIS, until } from './chats-test-server';
import { chats, items, sealedForMe, sealedServer, t, withBoris } from './sealed-arrivals-test-kit';
import { testChat, testMessage } from './test-records';

// Jest lifts this call above the imports, so the factory can run before `mockAutoSave` has a
// value. The arrow function reads it only when called, and the "mock" prefix is what lets the
// factory refer to an outside variable.
jest.mock('./save-gallery', () => ({ ...jest.requireActual('./save-gallery'), autoSaveToGallery: (...args: unknown[]) => mockAutoSave(...args) }));
const mockAutoSave = jest.fn(async (..._args: unknown[]) => undefined);

sealedServer();

describe('a sealed photo from the peer', () => {
  afterEach(() => {
    t.settings.useSettings.setState({ autoSave: { direct: false, groups: false, channels: false } });
    mockAutoSave.mockClear();
  });

  it('is never handed to the gallery’s auto-save once open, where a direct chat’s photo is', async () => {
    t.settings.useSettings.setState({ autoSave: { direct: true, groups: false, channels: false } });
    const sealedFile = { url: '/files/secret-photo', mime: 'image/jpeg', key: 'a2V5', nonce: 'bm9uY2U=' };
    const envelope = await sealedForMe(withBoris.id, { deviceId: 'dev-boris-phone-7', userId: BORIS.id }, '', sealedFile);
    const direct = testChat({ id: 'c1', type: 'direct', title: 'Boris', peer: withBoris.peer });
    const none = { items: [], hasMore: true, loading: false };
    t.store.useChats.setState({ loaded: true, chats: { secret: withBoris, c1: direct }, messages: { secret: none, c1: none } });
    const photo = { chatId: 'secret', seq: 1, senderId: BORIS.id, kind: 'image' } as const;
    chats().apply({ type: 'message.new', chatId: 'secret', message: testMessage({ ...photo, id: 's1', meta: { e2e: envelope } }) });
    chats().apply({ type: 'message.new', chatId: 'c1', message: testMessage({ ...photo, id: 'p1', chatId: 'c1', attachment: { url: '/files/plain-photo', mime: 'image/jpeg' } }) });
    await until(() => items('secret').length > 0);
    expect(items('secret')[0]).toMatchObject({ id: 's1', encrypted: true, attachment: sealedFile });
    // Exactly one call, for the plain photo, shows that auto-save was on and still passed over the
    // sealed one.
    expect(mockAutoSave.mock.calls).toEqual([[expect.objectContaining({ url: '/files/plain-photo' })]]);
  });
});
