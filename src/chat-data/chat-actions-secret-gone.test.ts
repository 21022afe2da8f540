/*
 * Checks that a secret chat held locally but marked hidden, because a list load no longer finds it
 * on the server, does not stop startSecretChat from asking and posting for a new one. The order
 * matters: the store is seeded, the server's side is emptied, and only then does loadChats set the
 * hidden flag that the start looks at.
 */
import { actionsServer, answer, seed, shown } from './chat-actions-test-kit';
import { testMessage } from './test-records';

const server = actionsServer();
const store = () => server.kit.store.useChats.getState();
const pushed = () => server.kit.router.push.mock.calls.map(([target]) => target);

describe('starting a secret chat with a person whose secret chat the server no longer has', () => {
  it('asks and makes a new one instead of opening the one kept only for its old messages', async () => {
    // The secret chat was read here, then ended on the server (the other side deleted it) while this device was away.
    const [gone] = seed(server.kit, [{ id: 's-old', type: 'direct', title: 'Борис', secret: true, peer: { id: 'u2', displayName: 'Борис' } }]);
    server.kit.store.useChats.setState({ messages: { 's-old': { items: [testMessage({ id: 'm1', chatId: 's-old', seq: 1 })], hasMore: false, loading: false } } });
    server.kit.desk.clear();
    await store().loadChats();
    expect(store().chats['s-old']).toMatchObject({ id: gone!.id, hidden: true });

    const starting = server.kit.actions.startSecretChat('u2');
    expect((await answer(server.kit, true)).title).toBe('Начать секретный чат?');
    await starting;
    expect(shown(server.kit)).toEqual([]);
    // secretChatWith skips the hidden s-old both before and after the question, so the request
    // goes out although a secret chat with u2 is in the store.
    expect(server.kit.sent.requests).toEqual([{ method: 'POST', path: '/chats/secret', body: { userId: 'u2' } }]);
    const made = Object.values(store().chats).find((chat) => chat.secret && chat.id !== 's-old');
    expect(made).toMatchObject({ secret: true, peer: { id: 'u2' } });
    expect(pushed()).toEqual([{ pathname: '/chat/[id]', params: { id: made!.id } }]);
  });
});
