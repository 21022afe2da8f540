/*
 * Checks that text, files, quotes and link cards sent to a secret chat reach the server sealed for
 * its one peer, and that a message which cannot be sealed is refused, not posted in clear. Tests
 * call the store's send, read the recorded posts in `t.desk.posts`, and open the envelope with the
 * peer's phone to see what was really sealed. Uploads stay pending until a test resolves them, so
 * a send with a file is started, answered through `mockUploads`, and then awaited. The last two
 * groups change the account or the server's chat record around a send.
 */
import type { PickedFile } from '@/api/upload';

import { ANNA, BORIS, listedPhone, settle, switchTo, until, type Phone } from './chats-test-server';
import { addSecretChat, chats, holdRequest, isChatGet, items, localPhoto, mockTyping, mockUploads, openedByPeer, photo, SECRET, sendingServer, t } from './chats-send-test-kit';
import { testChat, testMessage } from './test-records';
import { newMessageList, type Chat } from './types';

// File-level beforeEach hooks run before those inside a describe, so the store is back to the c1
// group alone and the upload and typing records are empty before `addSecretChat` touches the desk.
sendingServer();

describe('secret chats', () => {
  let peerPhone: Phone;
  beforeEach(() => {
    // Puts s1 on the server but not in the store; a test that wants it known beforehand sets it
    // there itself. The phone is the same for the whole file, since the app remembers directory
    // answers across tests and would go on sealing for the earlier keys.
    peerPhone = addSecretChat();
  });

  it('posts in clear to an ordinary chat with the same person, whose device is registered', async () => {
    // Only the id and the secret mark differ from s1. The peer has a listed device here too, so
    // being able to seal must not be enough to make a chat sealed.
    const direct = { ...SECRET, id: 'd1', secret: false };
    t.desk.addChat(direct);
    t.store.useChats.setState((state) => ({ chats: { ...state.chats, d1: testChat(direct as never) } }));
    await chats().send('d1', { text: 'привет', idempotencyKey: 'p1' });
    const body = t.desk.posts[0]!.body;
    expect(body).toMatchObject({ clientId: 'p1', text: 'привет' });
    expect(body).not.toHaveProperty('e2e');
  });

  it('fetches a secret chat the store does not hold and posts only sealed content', async () => {
    await chats().send('s1', { text: 'тайна', idempotencyKey: 'e1' });
    const body = t.desk.posts[0]!.body;
    expect(body).toMatchObject({ clientId: 'e1', text: '', e2eFiles: [] });
    expect(body.e2e).toBeDefined();
    expect(body).not.toHaveProperty('attachment');
    // Searches all recorded posts, not just the first, so a second post carrying the text in clear
    // would be caught as well.
    expect(JSON.stringify(t.desk.posts)).not.toContain('тайна');
    expect(chats().chats.s1).toMatchObject({ secret: true });
  });

  it('uploads a photo sealed and posts its path beside the envelope, without attachment or quote', async () => {
    t.store.useChats.setState((state) => ({ chats: { ...state.chats, s1: testChat(SECRET as never) } }));
    const file = photo('p.jpg');
    // Not awaited yet: the sealed upload settles only when the test resolves it below, so awaiting
    // here would never end.
    const sending = chats().send('s1', { text: 'подпись', kind: 'image', attachment: localPhoto(file), upload: file, quote: 'цитата' });
    // The device and its peer's are looked up over the network first, unless an earlier test left them known.
    await until(() => mockUploads.calls.length + mockUploads.sealed.length > 0);
    // The wait above ends on an upload of either sort, so a plain one fails here at once and not
    // as a timeout.
    expect(mockUploads.calls).toEqual([]);
    mockUploads.sealed[0]!.resolve({ url: '/files/enc', name: 'p.jpg', mime: 'image/jpeg', size: 5, key: 'k', nonce: 'n' });
    await sending;
    const body = t.desk.posts[0]!.body;
    expect(body).toMatchObject({ text: '', e2eFiles: ['/files/enc'] });
    expect(body).not.toHaveProperty('attachment');
    expect(body).not.toHaveProperty('quote');
    expect(JSON.stringify(body)).not.toMatch(/подпись|цитата|p\.jpg/);
    expect(await t.outbox.readOutbox(ANNA.id)).toEqual([]);
    const sealed = { url: '/files/enc', name: 'p.jpg', mime: 'image/jpeg', size: 5, key: 'k', nonce: 'n' };
    expect(openedByPeer(body.e2e, peerPhone)).toEqual({ text: 'подпись', attachment: sealed });
    // The sender's own list keeps the readable text and the file's key, though the server was
    // given neither.
    expect(items('s1')[0]).toMatchObject({ text: 'подпись', attachment: sealed });
  });

  it('uploads no poster of a video in clear, and posts only the sealed file', async () => {
    t.store.useChats.setState((state) => ({ chats: { ...state.chats, s1: testChat(SECRET as never) } }));
    const video: PickedFile = { uri: 'file:///tmp/v.mp4', name: 'v.mp4', mime: 'video/mp4' };
    const sending = chats().send('s1', { text: '', kind: 'video', attachment: { url: video.uri, name: 'v.mp4', mime: 'video/mp4', size: 0, local: true }, upload: video });
    await until(() => mockUploads.calls.length + mockUploads.sealed.length > 0);
    expect(mockUploads.calls).toEqual([]);
    // The poster made for the video is named poster.jpg, so this also shows that it was not sent
    // up as a second sealed file. In a secret chat `videoPoster` returns after taking the look,
    // before its upload.
    expect(mockUploads.sealed.map((call) => call.file.name)).toEqual(['v.mp4']);
    mockUploads.sealed[0]!.resolve({ url: '/files/enc', name: 'v.mp4', mime: 'video/mp4', size: 9, key: 'k', nonce: 'n' });
    await sending;
    // Checked again after the send, because an upload made once the video was up would come too
    // late for the check above.
    expect(mockUploads.calls).toEqual([]);
    const body = t.desk.posts[0]!.body;
    expect(body).toMatchObject({ text: '', e2eFiles: ['/files/enc'] });
    expect(body).not.toHaveProperty('attachment');
  });

  it.each([
    ['a poll', { kind: 'poll' as const, poll: { question: 'Куда?', options: ['А', 'Б'], multiple: false, anonymous: false } }],
    ['a contact', { kind: 'contact' as const, contact: { name: 'Вера', phone: '+7900' } }],
    ['a sticker', { kind: 'sticker' as const, attachment: { url: '/files/st', name: 'st.webp', mime: 'image/webp', size: 1 } }],
    ['a text with a dice throw', { dice: '🎲' }],
    ['a location', { kind: 'location' as const }],
    ['a call record', { kind: 'call' as const }],
    ['a service line', { kind: 'system' as const }],
  ])('refuses %s, which has no sealed form, and posts nothing', async (_, draft) => {
    await expect(chats().send('s1', { text: '', ...draft })).rejects.toThrow('Это нельзя отправить в секретный чат');
    // A refusal shows twice: the promise rejects, and the message stays in the list marked failed
    // with the same text as its reason.
    expect(items('s1')[0]).toMatchObject({ failed: true, failedReason: 'Это нельзя отправить в секретный чат' });
    expect(t.desk.posts).toEqual([]);
  });

  // The devices there open only sealed files, so a file the server holds in clear would reach both sides as one nobody can open.
  it.each([
    ['a photo sent before in an ordinary chat', { url: '/files/plain1/a.jpg', name: 'a.jpg', mime: 'image/jpeg', size: 5 }],
    ['a GIF found at another host', { url: 'https://gifs.example/a.gif', name: 'a.gif', mime: 'image/gif', size: 5 }],
  ])('refuses %s, which is kept in clear, and posts nothing', async (_, attachment) => {
    await expect(chats().send('s1', { text: 'смотри', kind: 'image', attachment })).rejects.toThrow('Это нельзя отправить в секретный чат');
    expect(items('s1')[0]).toMatchObject({ failed: true, failedReason: 'Это нельзя отправить в секретный чат' });
    expect(t.desk.posts).toEqual([]);
  });

  it('sends a sealed file the server holds again under its key, uploading nothing', async () => {
    // What sets this attachment apart from the refused ones above is its key and nonce: the peer
    // can open the stored file with them, so no new upload is needed.
    const sealed = { url: '/files/enc', name: 'p.jpg', mime: 'image/jpeg', size: 5, key: 'k', nonce: 'n' };
    await chats().send('s1', { text: 'ещё раз', kind: 'image', attachment: sealed });
    const body = t.desk.posts[0]!.body;
    expect(mockUploads.sealed).toEqual([]);
    expect(body).toMatchObject({ text: '', e2eFiles: ['/files/enc'] });
    expect(openedByPeer(body.e2e, peerPhone)).toEqual({ text: 'ещё раз', attachment: sealed });
  });

  it('seals a reply’s quote with nothing of it beside the envelope', async () => {
    const asked = testMessage({ id: 'sm1', chatId: 's1', seq: 1, senderId: BORIS.id, text: 'где встретимся?', encrypted: true });
    t.store.useChats.setState((state) => ({ chats: { ...state.chats, s1: testChat(SECRET as never) }, messages: { ...state.messages, s1: newMessageList([asked]) } }));
    await chats().send('s1', { text: 'там же', replyToId: 'sm1', quote: 'встретимся' });
    const body = t.desk.posts[0]!.body;
    // The id of the answered message stays readable beside the envelope; the quoted words do not.
    expect(body).toMatchObject({ replyToId: 'sm1', text: '' });
    expect(body).not.toHaveProperty('quote');
    // The quote is part of the answered message's own text, so the pattern would also catch that
    // text being copied into the post.
    expect(JSON.stringify(body)).not.toMatch(/встретимся|там же/);
  });

  it('tells nothing beside the envelope of a link card the text asked for', async () => {
    await chats().send('s1', { text: 'смотри https://example.org', linkPreview: 'small' });
    const body = t.desk.posts[0]!.body;
    expect(body).not.toHaveProperty('linkPreview');
    expect(JSON.stringify(body)).not.toMatch(/example|small/);
    expect(openedByPeer(body.e2e, peerPhone)).toEqual({ text: 'смотри https://example.org', attachment: null });
  });

  it.each([
    ['names no peer', { peer: null }],
    ['is a group', { type: 'group' as const }],
  ])('refuses a text, and posts nothing, when the secret chat’s record %s, so it cannot be sealed', async (_, fields) => {
    // The record still says secret, and one field alone makes it unfit: no peer, or a group type.
    // The mark must then lead to a refusal, never to a post in clear.
    t.store.useChats.setState((state) => ({ chats: { ...state.chats, s1: testChat({ ...(SECRET as unknown as Chat), ...fields }) } }));
    await expect(chats().send('s1', { text: 'тайна' })).rejects.toThrow('Это нельзя отправить в секретный чат');
    expect(items('s1')[0]).toMatchObject({ failed: true, failedReason: 'Это нельзя отправить в секретный чат' });
    expect(t.desk.posts).toEqual([]);
  });

  it('uploads nothing of a photo, in clear or sealed, when the secret chat’s record cannot be sealed', async () => {
    t.store.useChats.setState((state) => ({ chats: { ...state.chats, s1: testChat({ ...(SECRET as unknown as Chat), peer: null }) } }));
    const file = photo('p.jpg');
    await expect(chats().send('s1', { text: 'подпись', kind: 'image', attachment: localPhoto(file), upload: file })).rejects.toThrow('Это нельзя отправить в секретный чат');
    expect(mockUploads.calls).toEqual([]);
    expect(mockUploads.sealed).toEqual([]);
    // `uploadPending` decides whether it can seal before it starts the typing frames or touches
    // the file, so a refused photo does not even show as being sent.
    expect(mockTyping).toEqual([]);
    expect(t.desk.posts).toEqual([]);
  });
});

describe('an account change while the chat is looked up', () => {
  // A peer no other test asks the key directory about, so the lookup is not served from its memory.
  const withVera = { id: 's3', type: 'direct', title: 'Вера', secret: true, peer: { id: 'u3', displayName: 'Вера' } };
  const isDirectory = (url: string) => new URL(String(url)).pathname.startsWith('/e2e/devices');

  it.each([
    ['its record, which the store lacks, is fetched', 'c9', (url: string, init?: RequestInit) => isChatGet('c9', url, init)],
    ['the secret chat’s devices are looked up', 's3', (url: string) => String(url).includes('userIds=u3')],
  ])('asks nothing in the next account’s session when it switches while %s', async (_, chatId, holds) => {
    addSecretChat(withVera);
    // With s3 already in the store its record needs no fetch, so the send goes on to the device
    // lookup, which is the request held in the second case.
    t.store.useChats.setState((state) => ({ chats: { ...state.chats, s3: testChat(withVera as never) } }));
    const asked: string[] = [];
    // The callback sees each request before it can be held. The held one left with the first
    // account's token, so it is not counted.
    const request = holdRequest(holds, (url, init) => {
      const path = new URL(String(url)).pathname;
      // Counts chat and directory requests that carry the next account's token: those could come
      // only from the old send running on after the switch.
      if (new Headers(init?.headers).get('authorization') === 'Bearer token-boris' && (path.startsWith('/chats/') || isDirectory(url))) asked.push(path);
    });
    try {
      // The send may reject once the account has changed; the catch keeps that from failing the
      // test, which judges by the requests made.
      const sending = chats().send(chatId, { text: 'тайна', idempotencyKey: 'a1' }).catch(() => undefined);
      // Switching before the request is held would test a send that had not reached its wait yet.
      await until(request.held);
      switchTo(t, BORIS, 'token-boris');
      request.release();
      await sending;
      // Gives requests started late by the old send time to show up before the empty lists are
      // checked.
      await settle();
    } finally {
      // In a finally because the replaced fetch would otherwise stay in place for later tests when
      // a step above throws.
      request.stop();
    }
    expect(asked).toEqual([]);
    expect(t.desk.posts).toEqual([]);
    expect(chats().messages).toEqual({});
  });
});

describe('a secret chat whose record the server later gives otherwise', () => {
  const VERA = { id: 'u3', displayName: 'Вера' };

  it.each([
    ['comes back plain', { secret: false }, 'refresh'],
    ['comes back with no secret mark, in the list of chats', { secret: undefined }, 'list'],
    ['names another person on its other side', { peer: VERA, title: VERA.displayName }, 'refresh'],
  ])('still seals for the first person alone when its record %s', async (_, change, how) => {
    const borisPhone = addSecretChat();
    // Gives the other person a listed device, so sealing for her would be possible; without it,
    // the missing dev-u3 key below would prove nothing.
    listedPhone(t, { deviceId: 'dev-u3', userId: VERA.id });
    // The first load must come before the change: it gives the store the secret record with the
    // first peer that later answers must not override.
    await chats().refreshChat('s1');
    t.desk.addChat({ ...SECRET, ...change } as typeof SECRET);
    if (how === 'list') await chats().loadChats();
    else await chats().refreshChat('s1');
    // Whatever the server now answers, the mark and the peer first stored stay.
    expect(chats().chats.s1).toMatchObject({ secret: true, peer: { id: BORIS.id } });

    await chats().send('s1', { text: 'вторая тайна' });
    const body = t.desk.posts[0]!.body;
    expect(JSON.stringify(t.desk.posts)).not.toContain('вторая тайна');
    // The envelope holds its keys by device id, so a dev-u3 entry would mean the other person
    // could read the message.
    expect(Object.keys((body.e2e as { keys: object }).keys)).not.toContain('dev-u3');
    expect(openedByPeer(body.e2e, borisPhone)).toEqual({ text: 'вторая тайна', attachment: null });

    // What the server then sends in clear there is not shown as the person's words.
    chats().apply({ type: 'message.new', chatId: 's1', message: testMessage({ id: 'p1', chatId: 's1', seq: 9, senderId: BORIS.id, text: 'открыто' }) });
    // Found by id, since the message sent above is in the same list. The plain text is emptied and
    // the item marked encrypted.
    expect(items('s1').find((item) => item.id === 'p1')).toMatchObject({ text: '', encrypted: true });
  });
});
