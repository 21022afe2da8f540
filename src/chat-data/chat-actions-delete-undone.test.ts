/*
 * Checks that undoing a deletion joins the message list it kept with what happened to the chat
 * meanwhile, rather than putting the old list back unchanged. The tests seed a chat, load its
 * messages, change it around a waiting deletion, then undo and read what the store shows. Order
 * matters in the clearing cases: making a deletion commits the clearing still on the undo bar, so
 * two removals overlap.
 */
import { answer, seed, until } from './chat-actions-test-kit';
import { deletingServer, texts } from './chat-actions-delete-test-kit';
import { settle } from './chats-test-server';

const server = deletingServer();
const store = () => server.kit.store.useChats;

/** Deletes the chat and leaves the undo bar up. */
async function deleteWaiting(chat: Parameters<typeof server.kit.actions.deleteChat>[0]): Promise<void> {
  // The action settles once its question is answered, so it is started first, answered next and
  // awaited last; awaiting it right away would hang.
  const deleting = server.kit.actions.deleteChat(chat);
  await answer(server.kit, true);
  await deleting;
}

describe('a deletion undone after the chat changed on the server meanwhile', () => {
  it('keeps out a message deleted for everyone after the chat was reopened', async () => {
    const [chat] = seed(server.kit, [{ id: 'a', type: 'group', title: 'Друзья' }]);
    server.kit.desk.add('a', { senderId: 'u2', text: 'one' });
    const two = server.kit.desk.add('a', { senderId: 'u2', text: 'two' });
    await store().getState().loadMessages('a');
    await deleteWaiting(chat!);
    await store().getState().loadMessages('a');
    // The event reaches the store alone and the test server still holds `two`, so the undo,
    // checked without a wait, must go by what the store learned.
    store().getState().apply({ type: 'message.deleted', chatId: 'a', messageIds: [two.id] });
    server.kit.undo.undo();
    expect(texts('a')).toEqual(['one']);
  });

  it('keeps out the history a clearing made while the deletion waited has taken', async () => {
    const [chat] = seed(server.kit, [{ id: 'a', type: 'group', title: 'Друзья' }]);
    server.kit.desk.add('a', { senderId: 'u2', text: 'old' });
    const clearing = server.kit.actions.bulkClear([chat!]);
    await answer(server.kit, true);
    await clearing;
    // Opened again while the clearing waits, the chat's page still has the history.
    await store().getState().loadMessages('a');
    expect(texts('a')).toEqual(['old']);
    // The deletion makes the waiting clearing final.
    await deleteWaiting(chat!);
    await until(() => JSON.stringify(server.kit.sent.requests).includes('/chats/a/clear'));
    await settle(10);
    server.kit.undo.undo();
    await settle(10);
    expect(texts('a') ?? []).toEqual([]);
  });

  it.each([
    ['failed to go out', true],
    ['went out', false],
  ])('keeps the pages of the history a refused clearing put back beside a message that %s meanwhile', async (_case, failing) => {
    const [chat] = seed(server.kit, [{ id: 'a', type: 'group', title: 'Друзья' }]);
    server.kit.desk.add('a', { senderId: 'u2', text: 'old' });
    await store().getState().loadMessages('a');
    server.kit.faults.fail('POST', '/chats/a/clear', { status: 403, message: 'Нельзя' });
    const clearing = server.kit.actions.bulkClear([chat!]);
    await answer(server.kit, true);
    await clearing;
    if (failing) server.kit.faults.fail('POST', '/chats/a/messages', { status: 500, message: 'Сбой' });
    // One case makes the send fail, so a rejection is swallowed here; in both cases `t1` has to
    // stand after `old` at the end.
    await store().getState().send('a', { text: 't1', idempotencyKey: 't1' }).catch(() => undefined);
    // The deletion makes the clearing final, which the server refuses: its history comes back beside the deletion.
    await deleteWaiting(chat!);
    await until(() => JSON.stringify(server.kit.sent.requests).includes('/chats/a/clear'));
    await settle(10);
    server.kit.undo.undo();
    await settle(10);
    const list = store().getState().messages.a!;
    expect(list.items.map((item) => item.text)).toEqual(['old', 't1']);
    // The two texts could also match in a list still marked `pageless`, so the mark is checked on
    // its own.
    expect(list.pageless).toBeFalsy();
  });
});
