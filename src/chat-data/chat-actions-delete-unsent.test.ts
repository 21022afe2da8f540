/*
 * Follows messages that have not gone out yet while their chat is deleted or cleared, and checks
 * what becomes of their outbox entries, uploads and posts. A removal first waits on the undo bar,
 * where nothing unsent may be lost; then it is undone, committed or refused by the server, and the
 * tests compare the outbox, the abort signals and the server's posts with that outcome. File
 * messages use a preparation held open by hand, so a removal can be placed at an exact moment of a
 * send. The tests share one server kit and one temporary folder, and the kit's state is read
 * through small functions inside each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { CACHE_URI } from '@test/native/file-system-tree';
import { installFormSender } from '@test/net/form-sender';

import type { PickedFile } from '@/api/upload';

import { ANNA, answer, seed, shown, until } from './chat-actions-test-kit';
import { BORIS_PEER, commitNow, deletingServer, switchToVera } from './chat-actions-delete-test-kit';
import { holdingAnswers, settle } from './chats-test-server';
import { testMessage } from './test-records';
import { newMessageList, type Chat } from './types';

const server = deletingServer();

describe('unsent messages of a deleted chat', () => {
  // The id is derived from the chat, so chat `a` gets `local-a`. That same id later keys the
  // upload, which is how a test ties an upload to an outbox entry.
  const unsent = (chatId: string) =>
    testMessage({ id: `local-${chatId}`, clientId: `local-${chatId}`, chatId, senderId: ANNA.id, text: 'Прости', queued: true, pending: true, seq: 0 });
  // Sorted, so comparisons do not depend on the order in which the entries were saved or read.
  const outboxChats = async () => (await server.kit.outbox.readOutbox(ANNA.id)).map(({ message }) => message.chatId).sort();

  /** Waits until the outbox holds the unsent messages of these chats alone. */
  async function outboxHolds(expected: string[]): Promise<void> {
    // Gives up after 100 rounds and lets the assertion below report the difference. A state that
    // already matches passes in the first round, so a test that expects entries to be kept must
    // first wait until the removal has had its effect.
    for (let round = 0; round < 100 && JSON.stringify(await outboxChats()) !== JSON.stringify(expected); round++) await settle(1);
    expect(await outboxChats()).toEqual(expected);
  }

  async function withUnsent(): Promise<Chat[]> {
    const selection = seed(server.kit, [
      { id: 'a', type: 'direct', title: 'Борис', peer: BORIS_PEER },
      { id: 'b', type: 'group', title: 'Друзья', role: 'owner' },
    ]);
    // The messages go into the outbox alone and not into the store's lists, so the removal has to
    // find them there by their chat.
    await Promise.all(['a', 'b'].map((id) => server.kit.outbox.saveOutboxMessage(unsent(id))));
    return selection;
  }

  it('are forgotten once the deletion is made, so they never go out at a later start; undo and a refusal keep them', async () => {
    const [a] = await withUnsent();
    // `me` answers the question of a direct chat with a known peer, which offers deleting for me
    // or for both.
    const deleteA = async () => {
      const deleting = server.kit.actions.deleteChat(a!);
      await answer(server.kit, 'me');
      await deleting;
    };
    // First of three rounds on the same chat: undone, then refused, then made. The first two must
    // leave the outbox as it was, or the third would prove nothing.
    await deleteA();
    server.kit.undo.undo();
    await outboxHolds(['a', 'b']);

    server.kit.faults.fail('DELETE', '/chats/a', { status: 500, message: 'Сбой' });
    await deleteA();
    await commitNow();
    // The dialog shows that the refusal has been handled. Without this wait the next check could
    // pass before the answer came back, since the outbox holds both messages from the start.
    await until(() => shown(server.kit).length > 0);
    server.kit.dialogs.useDialog.getState().close();
    await outboxHolds(['a', 'b']);

    await deleteA();
    // The refused request is already on record, so `commitNow` does not wait for the new one to be
    // sent; the polling in `outboxHolds` covers that.
    await commitNow();
    await outboxHolds(['b']);
  });

  it('stop uploading once the deletion is made, so a file still going up never lands in the chat', async () => {
    const [a] = await withUnsent();
    // Registers an upload and plants a controller of the test's own in it, so the returned signal
    // tells whether the upload was stopped although no real transfer runs.
    const running = (chatId: string) => {
      server.kit.uploads.addPendingUpload(`local-${chatId}`, { uri: `file:///${chatId}.jpg`, name: `${chatId}.jpg`, mime: 'image/jpeg' });
      const controller = new AbortController();
      server.kit.uploads.pendingUpload(`local-${chatId}`)!.controller = controller;
      return controller.signal;
    };
    const [intoA, intoB] = [running('a'), running('b')];
    const deleting = server.kit.actions.deleteChat(a!);
    await answer(server.kit, 'me');
    await deleting;
    // While the undo bar is up the upload must go on, as an undo would still need it.
    expect(intoA.aborted).toBe(false);
    await commitNow();
    await outboxHolds(['b']);
    // The upload into `b` runs beside it to show that the stop is limited to the deleted chat.
    expect([intoA.aborted, intoB.aborted]).toEqual([true, false]);
    expect(server.kit.uploads.pendingUpload('local-a')).toBeUndefined();
  });

  // Each row is a way to lose the chat's unsent messages. The first two go through a question and
  // a commit; the last is a server event that takes effect without either.
  it.each<[string, (chat: Chat) => Promise<unknown>]>([
    [
      'once its deletion is made',
      async (chat) => {
        const deleting = server.kit.actions.deleteChat(chat);
        await answer(server.kit, 'me');
        await deleting;
        await commitNow();
      },
    ],
    [
      'once its clearing is made',
      async (chat) => {
        const clearing = server.kit.actions.bulkClear([chat]);
        await answer(server.kit, true);
        await clearing;
        await commitNow();
      },
    ],
    ['once the server reports it removed', async (chat) => server.kit.store.useChats.getState().apply({ type: 'chat.removed', chatId: chat.id })],
  ])('stop uploading into a secret chat, which keeps nothing unsent for a later start, %s', async (_case, remove) => {
    const [s] = seed(server.kit, [{ id: 's', type: 'direct', title: 'Борис', peer: BORIS_PEER, secret: true }]);
    const store = server.kit.store.useChats;
    const file = { uri: 'file:///data/user/0/app.quimbra.client/cache/Camera/IMG_2.jpg', name: 'IMG_2.jpg', mime: 'image/jpeg' };
    const sending = testMessage({ id: 'local-s', clientId: 'local-s', chatId: 's', senderId: ANNA.id, kind: 'image', text: '', pending: true, seq: 0 });
    // The message is put into the store's list and not into the outbox. The upload is registered
    // by its client id without a chat, so this list is what connects the two.
    store.setState((state) => ({ messages: { ...state.messages, s: newMessageList([sending]) } }));
    server.kit.uploads.addPendingUpload('local-s', file);
    const controller = new AbortController();
    server.kit.uploads.pendingUpload('local-s')!.controller = controller;
    await remove(s!);
    // A removal made on the server lets the upload go once its answer is back, which a busy machine delays.
    await until(() => controller.signal.aborted);
    expect(controller.signal.aborted).toBe(true);
    expect(server.kit.uploads.pendingUpload('local-s')).toBeUndefined();
    // Progress is kept apart from the pending upload, so a leftover entry here would not show in
    // the check above.
    expect(server.kit.uploads.useUploads.getState().progress).not.toHaveProperty('local-s');
  });

  // Both rows act on `a` and `b` and make the request for `b` fail, so in each the message of `a`
  // is dropped and that of `b` stays. `as const` keeps the action names literal, which lets them
  // index the actions below.
  it.each([
    ['for each chat a bulk deletion takes, and kept for the one the server refuses', 'DELETE', '/chats/b', 'bulkDelete'],
    ['with the history the server cleared, and kept where the clearing stopped', 'POST', '/chats/b/clear', 'bulkClear'],
  ] as const)('are forgotten %s', async (_, method, path, action) => {
    const selection = await withUnsent();
    server.kit.faults.fail(method, path, { status: 500, message: 'Сбой' });
    const acting = server.kit.actions[action](selection);
    await answer(server.kit, true);
    await acting;
    server.kit.undo.commitWaiting();
    // The dialog about the refusal marks the point where the failed request for `b` has been dealt
    // with; the outbox is judged after it.
    await until(() => shown(server.kit).length > 0);
    await outboxHolds(['b']);
  });

  it('are forgotten when a group is deleted for everyone', async () => {
    const [, b] = await withUnsent();
    const deleting = server.kit.actions.deleteForEveryone(b!);
    await answer(server.kit, true);
    // This deletion has no undo bar: the promise gives true after the server has taken it, so no
    // commit follows before the outbox is checked.
    expect(await deleting).toBe(true);
    await outboxHolds(['a']);
  });

  it('stop uploading at once when a group is deleted for everyone, also one the outbox does not hold', async () => {
    const [b] = seed(server.kit, [{ id: 'b', type: 'group', title: 'Друзья', role: 'owner' }]);
    const sending = testMessage({ id: 'local-g', clientId: 'local-g', chatId: 'b', senderId: ANNA.id, kind: 'image', text: '', pending: true, seq: 0 });
    // Only the store knows this message. A removal that looked for uploads through the outbox
    // alone would leave it running.
    server.kit.store.useChats.setState((state) => ({ messages: { ...state.messages, b: newMessageList([sending]) } }));
    server.kit.uploads.addPendingUpload('local-g', { uri: 'file:///g.jpg', name: 'g.jpg', mime: 'image/jpeg' });
    const controller = new AbortController();
    server.kit.uploads.pendingUpload('local-g')!.controller = controller;
    const deleting = server.kit.actions.deleteForEveryone(b!);
    await answer(server.kit, true);
    expect(await deleting).toBe(true);
    // Checked without polling, because the upload must already be stopped when the action's
    // promise resolves.
    expect(controller.signal.aborted).toBe(true);
    expect(server.kit.uploads.pendingUpload('local-g')).toBeUndefined();
  });
});

/**
 * Made once as the file is loaded and removed after its last test; files of the same name are
 * overwritten from test to test.
 */
const folder = mkdtempSync(join(tmpdir(), 'quimbra-unsent-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** A pdf on disk of this name and content. */
function pdfOnDisk(name: string, content: string) {
  const path = join(folder, name);
  writeFileSync(path, content);
  return { uri: pathToFileURL(path).href, name, mime: 'application/pdf' };
}

/** The smaller copy the preparation makes of the picked pdf: its name and content, and its size in bytes. */
const MADE = { name: 'contract-small.pdf', content: '%PDF-1.4 сжат' };
/**
 * Counted in bytes, not characters: nine ASCII characters and four Cyrillic letters of two bytes
 * each make 17 bytes for 13 characters.
 */
const MADE_SIZE = Buffer.byteLength(MADE.content);

/**
 * A picked pdf on disk, and what `send` takes for it, its preparation held
 * until `ready` is called and then giving `made`, a smaller copy of its own.
 */
function heldFile(clientId: string, made = pdfOnDisk(MADE.name, MADE.content)) {
  const file = pdfOnDisk('договор.pdf', '%PDF-1.4 договор, страница как снята');
  // `ready` stays undefined until the send asks for the preparation. Tests wait for it to be set,
  // which tells them the send has got that far; calling it earlier would fail.
  const state = { ready: undefined as (() => void) | undefined };
  const prepare = () => new Promise<{ file: typeof made }>((resolve) => (state.ready = () => resolve({ file: made })));
  // The size is given as 0 and the name is that of the picked file, so the name and size checked
  // after the post can come only from the prepared copy.
  const attachment = { url: file.uri, name: file.name, mime: file.mime, size: 0, local: true };
  return { state, draft: { text: '', kind: 'file' as const, attachment, upload: file, prepare, idempotencyKey: clientId } };
}

/** Has file messages go up through the form sender for the tests of the block. */
function sendsForms(): void {
  // The hooks belong to the `describe` that calls this function, so the sender is installed before
  // each of its tests and taken out again afterwards.
  let restoreForms: () => void;
  beforeEach(() => {
    restoreForms = installFormSender();
  });
  afterEach(() => restoreForms());
}

const store = () => server.kit.store.useChats;
/**
 * Lists the client id of every post the server took, so a message posted twice shows as two equal
 * entries.
 */
const posts = () => server.kit.desk.posts.map((post) => post.body.clientId);

/** Loads chat "a" with a message on the server and clears it, the clearing waiting on the undo bar. */
async function clearingWaits(): Promise<void> {
  const [a] = seed(server.kit, [{ id: 'a', type: 'direct', title: 'Борис', peer: BORIS_PEER }]);
  server.kit.desk.add('a', { senderId: 'u2', text: 'привет' });
  await store().getState().loadMessages('a');
  const clearing = server.kit.actions.bulkClear([a!]);
  await answer(server.kit, true);
  await clearing;
}

describe('a file message being sent as its chat is taken off the list', () => {
  sendsForms();


  /** Sends a file into the direct chat "a" and has `remove` take the chat off the list while the file is still being made ready (as `made` when given). */
  async function removedWhileSending(remove: (chat: Chat) => Promise<boolean>, choice: unknown, made?: PickedFile): Promise<void> {
    const [a] = seed(server.kit, [{ id: 'a', type: 'direct', title: 'Борис', peer: BORIS_PEER }]);
    const store = server.kit.store.useChats;
    await store.getState().loadMessages('a');
    const { state, draft } = heldFile('f1', made);
    // Not awaited yet: the send stands still in the preparation until `ready` is called, and
    // awaiting it here would block the test.
    const sending = store.getState().send('a', draft);
    await until(() => state.ready !== undefined);
    const removing = remove(a!);
    await answer(server.kit, choice);
    await removing;
    // The file is made ready only after the removal has been chosen, so the send goes on into a
    // chat that is already off the list. It must still settle, though the message is held back.
    state.ready!();
    await sending;
  }

  /** Waits for the one post of the file, and checks the chat shows the prepared copy sent with nothing of its upload left. */
  async function postedOnce(): Promise<void> {
    const sent = () => server.kit.store.useChats.getState().messages.a?.items.find((item) => item.clientId === 'f1');
    // The server has the post before its answer is back in the store.
    await until(() => server.kit.desk.posts.length > 0 && sent()?.pending !== true);
    // A moment for a second post to arrive; without it a duplicate could come after the count was
    // checked.
    await settle(5);
    expect(posts()).toEqual(['f1']);
    const posted = sent();
    expect(posted?.pending).toBeFalsy();
    expect(posted?.attachment?.url).toMatch(/^\/files\//);
    // The copy made ready went up, not the file as picked.
    expect(posted?.attachment).toMatchObject({ name: MADE.name, size: MADE_SIZE });
    expect(server.kit.uploads.pendingUpload('f1')).toBeUndefined();
  }

  // The last column is the answer to the question: `me` for the direct chat's choice between one
  // side and both, `true` for the plain confirmation of a clearing.
  it.each<[string, (chat: Chat) => Promise<boolean>, unknown]>([
    ['a deletion', (chat) => server.kit.actions.deleteChat(chat), 'me'],
    ['a clearing', (chat) => server.kit.actions.bulkClear([chat]), true],
  ])('goes out once %s of the chat is undone, and its upload is let go of', async (_case, remove, choice) => {
    await removedWhileSending(remove, choice);
    server.kit.undo.undo();
    await postedOnce();
  });

  it('never goes out once the deletion of the chat is made, and the copy made ready for it is deleted', async () => {
    // Only a copy in the app's cache folder is the app's own to delete.
    const made = { uri: `${CACHE_URI}Prepared/f1.pdf`, name: MADE.name, mime: 'application/pdf' };
    server.kit.files.put(made.uri, MADE.content);
    await removedWhileSending((chat) => server.kit.actions.deleteChat(chat), 'me', made);
    // Commits after the send has already settled, so it is the removal, and not the send, that has
    // to let go of the upload and the prepared copy.
    await commitNow();
    await settle(5);
    expect(posts()).toEqual([]);
    expect(server.kit.uploads.pendingUpload('f1')).toBeUndefined();
    // `null` stands for a file that is gone, where an emptied one would give an empty text.
    expect(server.kit.files.text(made.uri)).toBeNull();
  });

  it('waits with the chat while its deletion waits, after the clearing before it failed, and goes out once the deletion is undone', async () => {
    await removedWhileSending((chat) => server.kit.actions.bulkClear([chat]), true);
    server.kit.faults.fail('POST', '/chats/a/clear', { status: 403, message: 'Нельзя' });
    // Deleting it makes the waiting clearing final first; refused, it puts the messages back off the list.
    const deleting = server.kit.actions.deleteChat(server.kit.store.useChats.getState().chats.a!);
    await answer(server.kit, 'me');
    await deleting;
    // The dialog is that of the refused clearing. Closing it and settling gives the message time
    // to go out by mistake before the checks below.
    await until(() => shown(server.kit).length > 0);
    server.kit.dialogs.useDialog.getState().close();
    await settle(10);
    // The refused clearing has given back its messages although the deletion still waits. The file
    // message is among them, yet it must not be posted until that deletion is undone.
    expect(server.kit.store.useChats.getState().messages.a?.items.map((item) => item.clientId)).toContain('f1');
    expect(posts()).toEqual([]);

    server.kit.undo.undo();
    await postedOnce();
  });
});

describe('my messages sent around a removal waiting on the undo bar', () => {
  sendsForms();

  // Looks the message up by its client id, which stays the same when the server's answer replaces
  // the local id.
  const held = (clientId: string) => store().getState().messages.a?.items.find((item) => item.clientId === clientId);

  it.each<[string, (chat: Chat) => Promise<boolean>, unknown]>([
    ['a deletion', (chat) => server.kit.actions.deleteChat(chat), 'me'],
    ['a clearing', (chat) => server.kit.actions.bulkClear([chat]), true],
  ])('are posted once when the post is answered while %s takes the chat off, and show sent after the undo', async (_case, remove, choice) => {
    const [a] = seed(server.kit, [{ id: 'a', type: 'direct', title: 'Борис', peer: BORIS_PEER }]);
    await store().getState().loadMessages('a');
    await holdingAnswers('/chats/a/messages', async (release) => {
      const sending = store().getState().send('a', { text: 't1', idempotencyKey: 't1' });
      // The server has taken the post but its answer is held, so the removal comes between the
      // two. After the undo the message must be recognised as sent and not posted again.
      await until(() => posts().length === 1);
      const removing = remove(a!);
      await answer(server.kit, choice);
      await removing;
      release();
      await sending;
    });
    server.kit.undo.undo();
    await settle(10);
    expect(posts()).toEqual(['t1']);
    expect(held('t1')?.text).toBe('t1');
    expect(held('t1')?.pending).toBeFalsy();
    // An id that no longer starts with `local-` shows that the server's answer reached the message
    // while the chat was off the list.
    expect(held('t1')?.id).not.toMatch(/^local-/);
    expect(store().getState().messages.a?.items.filter((item) => item.clientId === 't1')).toHaveLength(1);
  });

  it('go out once the clearing is undone after the chat was opened meanwhile', async () => {
    const [a] = seed(server.kit, [{ id: 'a', type: 'direct', title: 'Борис', peer: BORIS_PEER }]);
    server.kit.desk.add('a', { senderId: 'u2', text: 'привет' });
    await store().getState().loadMessages('a');
    const { state, draft } = heldFile('f1');
    const sending = store().getState().send('a', draft);
    await until(() => state.ready !== undefined);
    const clearing = server.kit.actions.bulkClear([a!]);
    await answer(server.kit, true);
    await clearing;
    // Ready while the clearing still waits: the send settles without a post, and the message is
    // left for the undo to bring back.
    state.ready!();
    await sending;
    // Opened while the undo bar is up: a list is loaded, without the message stopped.
    await store().getState().loadMessages('a');
    expect(held('f1')).toBeUndefined();
    server.kit.undo.undo();
    await until(() => posts().length > 0 && held('f1')?.pending !== true);
    await settle(5);
    expect(posts()).toEqual(['f1']);
    expect(held('f1')?.attachment?.url).toMatch(/^\/files\//);
    // The file message has an empty text and stands after the history, so the undo has joined the
    // held message with the list loaded meanwhile, without doubling `привет`.
    expect(store().getState().messages.a?.items.map((item) => item.text)).toEqual(['привет', '']);
  });

  it('survive the clearing when sent after it was chosen, still uploading as it is made', async () => {
    await clearingWaits();
    const { state, draft } = heldFile('f2');
    const sending = store().getState().send('a', draft);
    await until(() => state.ready !== undefined);
    // The clearing is committed while `f2` is still being prepared. It was sent after the clearing
    // was chosen, so the clearing takes the older history and must leave this message and its
    // upload alone.
    await commitNow();
    await until(() => server.kit.desk.list('a').length === 0);
    state.ready!();
    await sending;
    await until(() => posts().length > 0 && held('f2')?.pending !== true);
    expect(posts()).toEqual(['f2']);
    expect(store().getState().messages.a?.items.map((item) => item.clientId)).toEqual(['f2']);
    expect(held('f2')?.attachment?.url).toMatch(/^\/files\//);
    // Once posted, the message must also leave the outbox, or it would be sent again at a later
    // start.
    expect(await server.kit.outbox.readOutbox(ANNA.id)).toEqual([]);
  });
});

describe('my messages sent after a clearing was chosen, as the chat is then deleted', () => {
  sendsForms();

  const cleared = () => server.kit.sent.requests.some((request) => request.path === '/chats/a/clear');

  /** Deletes chat "a", which makes the waiting clearing final, and waits until the clearing has landed. */
  async function deletedAfterClearing(): Promise<void> {
    const deleting = server.kit.actions.deleteChat(store().getState().chats.a!);
    await answer(server.kit, 'me');
    await deleting;
    // `cleared` turns true as soon as the request is recorded; the short wait after it lets the
    // answer and its effects land.
    await until(cleared);
    await settle(10);
  }

  it('are posted once when the post is answered after the clearing landed and the deletion is undone', async () => {
    await clearingWaits();
    await holdingAnswers('/chats/a/messages', async (release) => {
      const sending = store().getState().send('a', { text: 't1', idempotencyKey: 't1' });
      await until(() => posts().length === 1);
      await deletedAfterClearing();
      release();
      await sending;
    });
    server.kit.undo.undo();
    await settle(10);
    expect(posts()).toEqual(['t1']);
    // A chat without a list counts as no items, so the length check fails plainly instead of
    // reading from undefined.
    const items = store().getState().messages.a?.items.filter((item) => item.clientId === 't1') ?? [];
    expect(items).toHaveLength(1);
    expect(items[0]?.pending).toBeFalsy();
  });

  it('keep a file sent after the clearing was chosen, in the outbox and uploading, through the deletion undone', async () => {
    await clearingWaits();
    const { state, draft } = heldFile('f2');
    const sending = store().getState().send('a', draft);
    await until(() => state.ready !== undefined);
    await deletedAfterClearing();
    const outbox = async () => (await server.kit.outbox.readOutbox(ANNA.id)).map(({ message }) => message.clientId);
    // Two removals have passed over the message by now: the clearing, which landed, and the
    // deletion, which still waits. Neither may have dropped the entry.
    expect(await outbox()).toEqual(['f2']);
    server.kit.undo.undo();
    // The preparation ends only after the undo, so the same send carries on and posts the file
    // from the chat that is back.
    state.ready!();
    await sending;
    const f2 = () => store().getState().messages.a?.items.find((item) => item.clientId === 'f2');
    await until(() => posts().length > 0 && f2()?.pending !== true);
    expect(posts()).toEqual(['f2']);
    expect(f2()?.failed).toBeFalsy();
    expect(f2()?.attachment?.url).toMatch(/^\/files\//);
  });

  it('keep a file sent after the clearing was chosen in the outbox when the clearing waits for a readable outbox and the account changes meanwhile', async () => {
    await clearingWaits();
    const { draft } = heldFile('f2');
    // Left unawaited on purpose: this preparation is never made ready, so the send cannot finish
    // during the test.
    void store().getState().send('a', draft);
    const outbox = async () => (await server.kit.outbox.readOutbox(ANNA.id)).map(({ message }) => message.clientId);
    await until(() => store().getState().messages.a?.items.some((item) => item.clientId === 'f2') === true);
    await settle(5);
    expect(await outbox()).toEqual(['f2']);
    // The real method is taken and bound before the spy replaces it, so the other reads still
    // reach the storage and do not call the spy again.
    const read = server.kit.kv.read.bind(server.kit.kv);
    let failed = false;
    // The first read of the outbox after the clearing landed fails: the drop waits for a later change.
    jest.spyOn(server.kit.kv, 'read').mockImplementation(async (key) => {
      // Fails one read and no more: that of Anna's outbox, once the clearing's request is
      // recorded. Reads before it, of other keys and after it go through.
      if (!failed && key === server.kit.outbox.outboxKey(ANNA.id) && cleared()) {
        failed = true;
        return { ok: false, error: new Error('disk busy') };
      }
      return read(key);
    });
    await commitNow();
    await until(() => failed);
    await settle(10);
    // Vera's store has no message of Anna's chat to say what the clearing spares.
    switchToVera();
    expect(await outbox()).toEqual(['f2']);
  });
});

describe('the history kept by a removal, as it is undone after a list was made meanwhile', () => {
  // Pairs each removal with the answer its question takes, so one helper can run both.
  const removals = {
    clearing: [(chat: Chat) => server.kit.actions.bulkClear([chat]), true],
    deletion: [(chat: Chat) => server.kit.actions.deleteChat(chat), 'me'],
  } as const;

  /** Chat "a" with more than a page on the server, all of it loaded, and its removal waiting on the undo bar. */
  async function wholeHistoryRemoved(removal: keyof typeof removals): Promise<void> {
    const [a] = seed(server.kit, [{ id: 'a', type: 'direct', title: 'Борис', peer: BORIS_PEER }]);
    // Sixty messages take two loads, the newest page and the older rest; `hasMore` being false
    // confirms that the whole history was in the store before the removal.
    for (let n = 1; n <= 60; n++) server.kit.desk.add('a', { senderId: 'u2', text: `m${n}` });
    await store().getState().loadMessages('a');
    await store().getState().loadMessages('a', { older: true });
    expect(store().getState().messages.a?.hasMore).toBe(false);
    const [remove, choice] = removals[removal];
    const removing = remove(a!);
    await answer(server.kit, choice);
    await removing;
  }

  const sendT1 = () => store().getState().send('a', { text: 't1', idempotencyKey: 't1' });
  const open = () => store().getState().loadMessages('a');

  // The steps run in the order given while the removal waits. The last column holds the texts
  // expected after the history, and the client ids of the posts, which are the same for `t1`.
  it.each<[keyof typeof removals, string, (() => Promise<void>)[], string[]]>([
    ['clearing', 'a message sent', [sendT1], ['t1']],
    ['clearing', 'the chat opened, its newest page loaded', [open], []],
    ['clearing', 'a message sent, then the chat opened', [sendT1, open], ['t1']],
    ['deletion', 'the chat opened, its newest page loaded', [open], []],
  ])('comes back whole after a %s, with what came meanwhile, after %s', async (removal, _case, meanwhile, sent) => {
    await wholeHistoryRemoved(removal);
    for (const step of meanwhile) await step();
    // Makes sure the steps did build a list, since without one the undo would have nothing to join
    // the history with.
    expect(store().getState().messages.a).toBeDefined();
    server.kit.undo.undo();
    await settle(10);
    const list = store().getState().messages.a!;
    // The index starts at 0, so this gives `m1` to `m60`; a gap, a doubled message of the reloaded
    // page or a wrong order breaks the comparison.
    const history = Array.from({ length: 60 }, (_, n) => `m${n + 1}`);
    expect(list.items.map((item) => item.text)).toEqual([...history, ...sent]);
    expect(list.items.every((item) => !item.pending)).toBe(true);
    // The page loaded meanwhile leaves older messages on the server, so the joined list must take
    // this from the full history, or it would offer to load what it already shows.
    expect(list.hasMore).toBe(false);
    expect(list.pageless).toBeFalsy();
    expect(posts()).toEqual(sent);
  });
});
