import * as fc from 'fast-check';

import { freshStart, interceptFetch, MESSAGE_POSTS, settle, withChatsServer, type Loaded, type Through } from './chats-test-server';
import { testChat } from './test-records';

let t: Loaded;
const chats = () => t.store.useChats.getState();
/** The failures still waiting for the coming posts. */
const waitingPostFailures = () => t.faults.queue('POST', MESSAGE_POSTS);

/** While above 0, that many answers of message posts are lost after the server took them. */
let answersToLose = 0;

const losingAnswers: Through = async (real, url, init) => {
  const response = await real(url, init);
  if (answersToLose > 0 && init?.method === 'POST' && String(url).endsWith('/messages')) {
    answersToLose -= 1;
    throw new TypeError('connection reset');
  }
  return response;
};

withChatsServer(
  (loaded) => (t = loaded),
  () => interceptFetch(losingAnswers).stop,
);

type Step = 'send' | 'lose' | 'fail' | 'restart' | 'retry';

/** The app stops and starts again: memory goes, the stored cache and outbox stay. */
async function restart(): Promise<void> {
  t.session.resetSession();
  t.store.useChats.setState({ ...t.store.initialState });
  await chats().hydrateCache();
  t.store.useChats.setState((state) => ({ chats: { c1: testChat(), ...state.chats } }));
}

describe('sending under faults', () => {
  it('posts every message once per client id, loses none, and keeps the send order of those posted at once', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.constantFrom<Step>('send', 'send', 'lose', 'fail', 'restart', 'retry'), { minLength: 1, maxLength: 14 }), async (steps) => {
        await freshStart(t);
        answersToLose = 0;
        t.desk.addChat({ id: 'c1', type: 'group', title: 'c1' });
        t.store.useChats.setState({ chats: { c1: testChat() } });
        const sent: string[] = [];
        const faulted = new Set<string>();
        for (const step of steps) {
          if (step === 'send') {
            const clientId = `k${sent.length}`;
            sent.push(clientId);
            if (waitingPostFailures().length > 0) faulted.add(clientId);
            await chats()
              .send('c1', { text: `text ${clientId}`, idempotencyKey: clientId })
              .catch(() => undefined);
          } else if (step === 'lose') answersToLose += 1;
          else if (step === 'fail') t.faults.fail('POST', MESSAGE_POSTS, { status: 503 });
          else if (step === 'restart') await restart();
          else {
            chats().retryFailed();
            await settle(2);
          }
        }
        // The connection comes back for good.
        answersToLose = 0;
        waitingPostFailures().length = 0;
        const unsent = () => (chats().messages.c1?.items ?? []).filter((item) => item.pending || item.failed).length;
        for (let round = 0; round < 50 && unsent() > 0; round += 1) {
          chats().retryFailed();
          await settle(2);
        }
        const onServer = t.desk.list('c1').map((message) => message.clientId!);
        expect([...onServer].sort()).toEqual([...sent].sort());
        const shown = (chats().messages.c1?.items ?? []).map((item) => item);
        expect(new Set(shown.map((item) => item.clientId)).size).toBe(shown.length);
        expect(shown.filter((item) => item.pending || item.failed)).toEqual([]);
        // A fresh read of the chat shows each message once, in the server's order.
        t.store.useChats.setState({ messages: {} });
        await chats().loadMessages('c1');
        expect(chats().messages.c1!.items.map((item) => item.clientId)).toEqual(onServer);
        const atOnce = sent.filter((clientId) => !faulted.has(clientId));
        expect(onServer.filter((clientId) => atOnce.includes(clientId))).toEqual(atOnce);
        expect(await t.outbox.readOutbox(t.auth.useAuth.getState().user!.id)).toEqual([]);
      }),
      { numRuns: 30, seed: 1405 },
    );
  });
});
