/*
 * Checks when the opened files of sealed photos in a secret chat are let go of as the chat is
 * deleted or cleared. `forgetOpened` is replaced by a mock that records the urls, while the rest
 * of its module stays real. Each test seeds a chat with its loaded list, starts a removal and
 * answers its question, which leaves the removal waiting on the undo bar. It then either makes the
 * removal final or undoes it, and compares the recorded urls.
 */
import { answer, seed, until } from './chat-actions-test-kit';
import { BORIS_PEER, commitNow, deletingServer } from './chat-actions-delete-test-kit';
import { testMessage } from './test-records';
import type { Chat } from './types';

const mockForgetOpened = jest.fn();
// The wrapper looks the mock up only when `forgetOpened` is called, because jest lifts this call
// above the imports and the variable may not be set yet as the factory runs.
jest.mock('./secret-files', () => ({ ...jest.requireActual('./secret-files'), forgetOpened: (url: string) => mockForgetOpened(url) }));

const server = deletingServer();

/** A secret chat with Boris whose loaded list holds two sealed photos and a plain one. */
function secretWithPhotos(id = 'c1'): Chat {
  const [chat] = seed(server.kit, [{ id, type: 'direct', title: 'Борис', peer: BORIS_PEER, secret: true }]);
  // A key and a nonce make an attachment sealed. For `c1` the sealed urls are `/files/c1-s1/x` and
  // `/files/c1-s2/x`; the plain `/files/c1-p/x` must never turn up among the forgotten.
  const sealed = (name: string) => testMessage({ id: name, chatId: id, kind: 'image', attachment: { url: `/files/${name}/x`, name: 'x.jpg', key: 'k', nonce: 'n' } });
  const plain = testMessage({ id: `${id}-p`, chatId: id, kind: 'image', attachment: { url: `/files/${id}-p/x`, name: 'x.jpg' } });
  server.kit.store.useChats.setState((state) => ({
    messages: { ...state.messages, [id]: { items: [sealed(`${id}-s1`), plain, sealed(`${id}-s2`)], loading: false, hasMore: false } },
  }));
  return chat!;
}

const forgotten = () => mockForgetOpened.mock.calls.map(([url]) => url as string).sort();

describe('the opened files of a secret chat the user removes', () => {
  beforeEach(() => mockForgetOpened.mockClear());

  it.each<[string, (chat: Chat) => Promise<boolean>, unknown]>([
    ['deleted for me', (chat) => server.kit.actions.deleteChat(chat), 'me'],
    ['deleted for both', (chat) => server.kit.actions.deleteChat(chat), 'all'],
    ['cleared', (chat) => server.kit.actions.bulkClear([chat]), true],
  ])('go once the server has the chat %s, and not while the undo bar is up', async (_name, remove, choice) => {
    const chat = secretWithPhotos();
    const removing = remove(chat);
    await answer(server.kit, choice);
    await removing;
    expect(forgotten()).toEqual([]);
    await commitNow();
    await until(() => mockForgetOpened.mock.calls.length > 0);
    expect(forgotten()).toEqual(['/files/c1-s1/x', '/files/c1-s2/x']);
  });

  it('go for each chat of a selection the server deleted, and stay for the one it refused', async () => {
    const selection = [secretWithPhotos('a'), secretWithPhotos('b')];
    server.kit.faults.fail('DELETE', '/chats/b', { status: 500, message: 'Сбой' });
    const deleting = server.kit.actions.bulkDelete(selection);
    await answer(server.kit, true);
    await deleting;
    await commitNow();
    // Both requests have to be out first, or the files of `b` could be missing from the calls
    // merely because its deletion had not been tried.
    await until(() => server.kit.sent.requests.length === 2);
    expect(forgotten()).toEqual(['/files/a-s1/x', '/files/a-s2/x']);
  });

  it('stay when the removal is undone or the server refuses it', async () => {
    const chat = secretWithPhotos();
    const undone = server.kit.actions.deleteChat(chat);
    await answer(server.kit, 'me');
    await undone;
    server.kit.undo.undo();

    server.kit.faults.fail('DELETE', '/chats/c1', { status: 500, message: 'Сбой' });
    const refused = server.kit.actions.deleteChat(chat);
    await answer(server.kit, 'me');
    await refused;
    await commitNow();
    // The chat is off the list while its deletion waits, so its return shows that the refusal has
    // been handled; an earlier check would prove nothing.
    await until(() => server.kit.store.useChats.getState().chats.c1 !== undefined);
    expect(forgotten()).toEqual([]);
  });
});
