import { ANNA, answer, seed, until } from './chat-actions-test-kit';
import { BORIS_PEER, commitNow, deletingServer, texts } from './chat-actions-delete-test-kit';
import { holdingAnswers, settle } from './chats-test-server';
import { testMessage } from './test-records';
import type { Chat, ChatMessage } from './types';

/** A sealed message opens at once, its text telling whether the copy opened was edited; a plain one stays as it came. */
const mockOpened = new WeakSet<ChatMessage>();
// The rest of the module stays real; just the two functions below are replaced. The factory may
// use variables of this file because their names start with "mock", which Jest requires of hoisted
// mocks.
jest.mock('./secret-chats', () => ({
  ...jest.requireActual('./secret-chats'),
  // Goes by object identity: a spread copy of an opened message is not in the set and counts as
  // not opened yet.
  openedHere: (message: ChatMessage) => mockOpened.has(message),
  decryptMessages: async (messages: ChatMessage[]) =>
    messages.map((message) => {
      // The loose comparison lets both a missing and a null e2e through as a plain message,
      // returned as the same object.
      if (message.meta?.e2e == null) return message;
      const opened = { ...message, text: `opened${message.editedAt ? ' E' : ''}` };
      // The new copy is registered, not the sealed message it came from, so the sealed one would
      // be opened again if it were passed in again.
      mockOpened.add(opened);
      return opened;
    }),
}));

const mockForgetOpened = jest.fn();
// Wrapped in a function so that the mock is looked up when called, not when the hoisted factory
// runs.
jest.mock('./secret-files', () => ({ ...jest.requireActual('./secret-files'), forgetOpened: (url: string) => mockForgetOpened(url) }));

const server = deletingServer();
/**
 * Read through a function because the kit exists once the server has started, not while this file
 * is being loaded.
 */
const store = () => server.kit.store.useChats;
/**
 * Client ids of the posts the server received, in which a message sent twice would show up twice.
 */
const posts = () => server.kit.desk.posts.map((post) => post.body.clientId);

/**
 * Each entry holds a name for the test title, the call that starts the removal and the value its
 * dialog is answered with.
 */
const removals: [string, (chat: Chat) => Promise<boolean>, unknown][] = [
  ['a deletion', (chat) => server.kit.actions.deleteChat(chat), 'me'],
  ['a clearing', (chat) => server.kit.actions.bulkClear([chat]), true],
];

/** Takes the chat off the list, the removal waiting on the undo bar. */
async function waiting(remove: (chat: Chat) => Promise<boolean>, chat: Chat, choice: unknown): Promise<void> {
  // Not awaited yet: the call waits for its dialog, so awaiting it before the answer would never
  // finish.
  const removing = remove(chat);
  await answer(server.kit, choice);
  await removing;
}

describe('a message deleted on the server while its chat waits on the undo bar to be removed', () => {
  it.each(removals)('stays out of the list %s puts back on undo', async (_case, remove, choice) => {
    const [chat] = seed(server.kit, [{ id: 'a', type: 'direct', title: 'Борис', peer: BORIS_PEER }]);
    server.kit.desk.add('a', { senderId: 'u2', text: 'one' });
    const two = server.kit.desk.add('a', { senderId: 'u2', text: 'two' });
    await store().getState().loadMessages('a');
    await waiting(remove, chat!, choice);
    // The event comes after the chat left the list and before the undo, so it has to reach the
    // messages kept for the undo.
    store().getState().apply({ type: 'message.deleted', chatId: 'a', messageIds: [two.id] });
    server.kit.undo.undo();
    // Gives work started by the undo time to finish, so that a message coming back late would be
    // seen too.
    await settle(10);
    expect(texts('a')).toEqual(['one']);
  });

  it.each(removals)('is neither put back nor posted again when it is mine, answered while %s waited', async (_case, remove, choice) => {
    const [chat] = seed(server.kit, [{ id: 'a', type: 'direct', title: 'Борис', peer: BORIS_PEER }]);
    server.kit.desk.add('a', { senderId: 'u2', text: 'one' });
    await store().getState().loadMessages('a');
    // The post reaches the server but its answer is held until release(), so the removal starts
    // while the message is still unconfirmed here.
    await holdingAnswers('/chats/a/messages', async (release) => {
      const sending = store().getState().send('a', { text: 't1', idempotencyKey: 't1' });
      await until(() => posts().length === 1);
      await waiting(remove, chat!, choice);
      release();
      await sending;
    });
    // The deletion names the server's id, which is read from the server's own record, found by the
    // client id.
    const sent = server.kit.desk.list('a').find((message) => message.clientId === 't1')!;
    // Deleted from my other device before the undo.
    store().getState().apply({ type: 'message.deleted', chatId: 'a', messageIds: [sent.id] });
    server.kit.undo.undo();
    await settle(10);
    // A single t1 means that the undo did not take the message for an unsent one and post it a
    // second time.
    expect(posts()).toEqual(['t1']);
    expect(texts('a')).toEqual(['one']);
  });

  it('is not kept in the outbox by the clearing made, when it is mine, echoed and deleted while the clearing waited and its post still unanswered', async () => {
    const [chat] = seed(server.kit, [{ id: 'a', type: 'direct', title: 'Борис', peer: BORIS_PEER }]);
    server.kit.desk.add('a', { senderId: 'u2', text: 'one' });
    await store().getState().loadMessages('a');
    // Reads the stored outbox itself, which is what a next start would send from.
    const outboxed = async () => (await server.kit.outbox.readOutbox(ANNA.id)).map(({ message }) => message.clientId);
    await holdingAnswers('/chats/a/messages', async (release) => {
      const sending = store().getState().send('a', { text: 't1', idempotencyKey: 't1' });
      await until(() => posts().length === 1);
      await waiting(removals[1]![1], chat!, true);
      // The server has already recorded the message although the client has no answer yet, so its
      // id is known here.
      const sent = server.kit.desk.list('a').find((message) => message.clientId === 't1')!;
      // The socket's echo of the post, the HTTP answer still held.
      store().getState().apply({ type: 'message.new', chatId: 'a', message: sent as ChatMessage });
      store().getState().apply({ type: 'message.deleted', chatId: 'a', messageIds: [sent.id] });
      await commitNow();
      // Waits up to 50 rounds for the outbox to empty, as it is written asynchronously; the
      // expectation below decides if it never does.
      for (let round = 0; round < 50 && (await outboxed()).length > 0; round++) await settle(1);
      // Kept, the next start would post it again.
      expect(await outboxed()).toEqual([]);
      // Released after the check, so the empty outbox cannot be owed to the HTTP answer.
      release();
      await sending;
    });
  });

  it('lets go at once of the opened file of a sealed photo in a secret chat', async () => {
    const [chat] = seed(server.kit, [{ id: 's', type: 'direct', title: 'Борис', peer: BORIS_PEER, secret: true }]);
    const photo = testMessage({ id: 's-1', chatId: 's', kind: 'image', attachment: { url: '/files/s-1/x', name: 'x.jpg', key: 'k', nonce: 'n' } });
    store().setState((state) => ({ messages: { ...state.messages, s: { items: [photo], loading: false, hasMore: false } } }));
    // Cleared before the removal starts, so a release of the file by the removal itself would show
    // as an extra call.
    mockForgetOpened.mockClear();
    await waiting(removals[0]![1], chat!, 'me');
    store().getState().apply({ type: 'message.deleted', chatId: 's', messageIds: ['s-1'] });
    // There is no settling in between: the file must be let go within the apply call, and exactly
    // once.
    expect(mockForgetOpened.mock.calls).toEqual([['/files/s-1/x']]);
  });
});

describe('a message changed on the server while its chat waits on the undo bar to be removed', () => {
  it.each(removals)('shows the change once %s is undone, and an edit of one never loaded is not added', async (_case, remove, choice) => {
    const [chat] = seed(server.kit, [{ id: 'a', type: 'direct', title: 'Борис', peer: BORIS_PEER }]);
    server.kit.desk.add('a', { senderId: 'u2', text: 'old' });
    server.kit.desk.add('a', { senderId: 'u2', text: 'one' });
    await store().getState().loadMessages('a');
    // Items run from oldest to newest, so "old" comes first and "one" second.
    const [first, one] = store().getState().messages.a!.items;
    // Only the newest is in the list kept.
    store().setState((state) => ({ messages: { ...state.messages, a: { ...state.messages.a!, items: [one!] } } }));
    await waiting(remove, chat!, choice);
    const editedAt = '2026-12-29T00:00:00.000Z';
    store().getState().apply({ type: 'message.updated', chatId: 'a', message: { ...one!, text: 'one, edited', editedAt } });
    // This message was taken out of the list above, so its edit has nothing to replace and must
    // not bring it in.
    store().getState().apply({ type: 'message.updated', chatId: 'a', message: { ...first!, text: 'old, edited', editedAt } });
    server.kit.undo.undo();
    await settle(10);
    expect(texts('a')).toEqual(['one, edited']);
  });

  it.each(removals)('shows the edit of a sealed message of a secret chat once %s is undone', async (_case, remove, choice) => {
    const [chat] = seed(server.kit, [{ id: 's', type: 'direct', title: 'Борис', peer: BORIS_PEER, secret: true }]);
    const opened = testMessage({ id: 's-1', chatId: 's', senderId: 'u2', text: 'opened', meta: { e2e: { v: 1 } } });
    // Marks the seeded message as already opened, as if it had been decrypted earlier in this
    // session.
    mockOpened.add(opened);
    store().setState((state) => ({ messages: { ...state.messages, s: { items: [opened], loading: false, hasMore: false } } }));
    await waiting(remove, chat!, choice);
    // The spread makes a new object outside the opened set, so the edit counts as sealed and has
    // to go through decryption.
    store().getState().apply({ type: 'message.updated', chatId: 's', message: { ...opened, text: '', editedAt: '2026-12-29T00:00:00.000Z' } });
    // Decryption is asynchronous; settling before the undo lets it end while the chat is still off
    // the list.
    await settle(10);
    server.kit.undo.undo();
    await settle(10);
    // The "E" is added when a copy with an edit time is opened, so it proves that the edited copy
    // is shown, not the earlier one.
    expect(texts('s')).toEqual(['opened E']);
  });
});
