/*
 * Holds back the answer of a chat's first page while the chat is cleared, a message is sent and
 * the clearing is undone, then lets the page land. The list must end with both the history and the
 * sent message, and with its loading flag down.
 */
import { answer, seed, until } from './chat-actions-test-kit';
import { BORIS_PEER, deletingServer } from './chat-actions-delete-test-kit';
import { interceptFetch, settle } from './chats-test-server';

const server = deletingServer();
const store = () => server.kit.store.useChats;

describe('a first page on its way as the clearing of its chat is undone', () => {
  it('lands beside a message sent while the undo bar was up, which is posted once', async () => {
    const [a] = seed(server.kit, [{ id: 'a', type: 'direct', title: 'Борис', peer: BORIS_PEER }]);
    for (const text of ['m1', 'm2', 'm3']) server.kit.desk.add('a', { senderId: 'u2', text });
    // Only the page's answer waits: the send's post to the same path goes through.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = false;
    const hold = interceptFetch(async (real, url, init) => {
      // The server answers before the wait begins, so the held page has m1 to m3 and not t1, which
      // is sent later.
      const answered = await real(url, init);
      if (new URL(url).pathname === '/chats/a/messages' && (init?.method ?? 'GET') === 'GET') {
        asked = true;
        await held;
      }
      return answered;
    });
    try {
      const loading = store().getState().loadMessages('a');
      await until(() => asked);
      const clearing = server.kit.actions.bulkClear([a!]);
      await answer(server.kit, true);
      await clearing;
      await store().getState().send('a', { text: 't1', idempotencyKey: 't1' });
      server.kit.undo.undo();
      release();
      await loading;
    } finally {
      // Releases the page even if a step above threw; resolving the promise a second time does
      // nothing.
      release();
      hold.stop();
    }
    await settle(10);
    const list = store().getState().messages.a!;
    expect(list.items.map((item) => item.text)).toEqual(['m1', 'm2', 'm3', 't1']);
    expect(list.loading).toBe(false);
    // The one post carries the send's idempotency key as its client id, so putting the list back
    // has not sent t1 again.
    expect(server.kit.desk.posts.map((post) => post.body.clientId)).toEqual(['t1']);
  });
});
