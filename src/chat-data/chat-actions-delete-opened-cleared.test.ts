/**
 * The opened file of a sealed photo in a secret chat's history, loaded while
 * the chat's clearing waited on the undo bar, as the chat is then deleted
 * and the deletion undone.
 */
import { answer, seed, until } from './chat-actions-test-kit';
import { BORIS_PEER, deletingServer } from './chat-actions-delete-test-kit';
import { settle } from './chats-test-server';
import { testMessage } from './test-records';
import type { ChatMessage } from './types';

const mockForgetOpened = jest.fn();
jest.mock('./secret-files', () => ({ ...jest.requireActual('./secret-files'), forgetOpened: (url: string) => mockForgetOpened(url) }));

const server = deletingServer();
const store = () => server.kit.store.useChats;
const putList = (item: ChatMessage) => store().setState((state) => ({ messages: { ...state.messages, c1: { items: [item], loading: false, hasMore: false } } }));

describe('a sealed photo loaded while a clearing waits, as a deletion of the chat made after it is undone', () => {
  beforeEach(() => mockForgetOpened.mockClear());

  it.each<[string, boolean, boolean, string[], string[]]>([
    ['goes with its opened file once the clearing was made', false, false, ['/files/s1/x'], []],
    ['stays, file and all, when the clearing was refused', true, false, [], ['s1']],
    ['keeps its opened file while a list made since the clearing still shows it', false, true, [], ['s1']],
  ])('%s', async (_case, refused, shownSince, forgotten, shown) => {
    const [chat] = seed(server.kit, [{ id: 'c1', type: 'direct', title: 'Борис', peer: BORIS_PEER, secret: true }]);
    if (refused) server.kit.faults.fail('POST', '/chats/c1/clear', { status: 403, message: 'Нельзя' });
    const clearing = server.kit.actions.bulkClear([chat!]);
    await answer(server.kit, true);
    await clearing;
    // The chat opened while the undo bar is up: its history comes, a sealed photo with it.
    const photo = testMessage({ id: 's1', chatId: 'c1', kind: 'image', attachment: { url: '/files/s1/x', name: 'x.jpg', key: 'k', nonce: 'n' } });
    putList(photo);
    // Deleting it makes the clearing final first.
    const deleting = server.kit.actions.deleteChat(store().getState().chats.c1!);
    await answer(server.kit, 'me');
    await deleting;
    await until(() => server.kit.sent.requests.length === 1);
    await settle(10);
    if (refused) await answer(server.kit, true);
    // A list made while the deletion waits holds the photo after the clearing too.
    if (shownSince) putList(photo);
    server.kit.undo.undo();
    await settle(10);
    expect(server.kit.sent.lines()).toEqual(['POST /chats/c1/clear']);
    expect(store().getState().messages.c1?.items.map((item) => item.id) ?? []).toEqual(shown);
    expect(mockForgetOpened.mock.calls.map(([url]) => url)).toEqual(forgotten);
  });
});
