/*
 * Plays random sequences of sends, faults, leaves, clears and undos in one group chat, then checks
 * the message list, the stored outbox and the posts taken. Each sequence resets the state the runs
 * share, then takes its steps in turn, while held posts and page loads go on in the background.
 * Afterwards the faults are lifted, a waiting action is made final and unsent messages are
 * retried, so the checks meet a settled state. The intercepted fetch feeds the counts of posts
 * taken and answers lost, which bound how often a message may be posted.
 */
import * as fc from 'fast-check';

import { answer, seed, until } from './chat-actions-test-kit';
import { deletingServer } from './chat-actions-delete-test-kit';
import { countingPosts, interceptFetch, MESSAGE_POSTS, settle } from './chats-test-server';

const server = deletingServer();
const kit = () => server.kit;
const chats = () => kit().store.useChats.getState();
const items = () => chats().messages.a?.items ?? [];
const unsent = () => items().filter((item) => item.pending || item.failed);

const posts = countingPosts();
const { taken, lost } = posts;

let stopCounting = (): void => undefined;
beforeAll(() => {
  ({ stop: stopCounting } = interceptFetch(posts.through));
});
afterAll(() => stopCounting());

type Step = 'text' | 'lose' | 'fail' | 'hold' | 'leave' | 'clear' | 'undo' | 'commit' | 'open' | 'retry';
/**
 * 'text' stands twice so that it is drawn twice as often as another step: 2 of 11 entries.
 */
const STEPS: Step[] = ['text', 'text', 'lose', 'fail', 'hold', 'leave', 'clear', 'undo', 'commit', 'open', 'retry'];

describe('sending while the chat is left or cleared, with undo', () => {
  it('posts each message once unless its answer was lost, and loses none but those of a chat left for good', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.constantFrom(...STEPS), { minLength: 1, maxLength: 12 }), async (steps) => {
        // Client ids start again at k0 in each run, so a message, outbox entry or fault left by
        // the run before would be mixed up with this one's.
        kit().desk.clear();
        kit().store.useChats.getState().reset();
        kit().undo.useUndo.getState().reset();
        await kit().kv.set(`quimbra.outbox.${kit().auth.useAuth.getState().user!.id}`, null);
        kit().faults.queue('POST', MESSAGE_POSTS).length = 0;
        posts.clear();
        let release = (): void => undefined;
        posts.held = null;
        const [chat] = seed(kit(), [{ id: 'a', type: 'group', title: 'Друзья' }]);
        await chats().loadMessages('a');
        const sent: string[] = [];
        const pending: Promise<unknown>[] = [];
        let left = false;
        /** The messages a committed clear may have taken with it: all sent before it went to the server. */
        const cleared = new Set<string>();
        /** The messages sent when the waiting clear was chosen: none of them shows once it is final. */
        let chosen: string[] = [];
        // Narrower than `cleared`: with k0 sent, a clear chosen, k1 sent and the clear committed,
        // `cleared` gets k0 and k1 but this gets only k0. So k1 may be missing from the server,
        // yet may also still show.
        const takenByClear = new Set<string>();
        /** Makes the waiting leave or clear final and waits for its request. */
        const committed = async () => {
          // The label is all that tells a leave from a clear here, so this text has to match the
          // one the leave action sets.
          const leaving = kit().undo.useUndo.getState().current!.label === 'Вы вышли из группы';
          // Counted before the commit, so that the wait below ends only on a request made after
          // it.
          const before = kit().sent.requests.length;
          kit().undo.commitWaiting();
          await until(() => kit().sent.requests.length > before);
          await settle(2);
          if (leaving) left = true;
          else {
            sent.forEach((clientId) => cleared.add(clientId));
            chosen.forEach((clientId) => takenByClear.add(clientId));
          }
        };
        for (const step of steps) {
          const here = chats().chats.a !== undefined;
          if (step === 'text' && here) {
            const clientId = `k${sent.length}`;
            sent.push(clientId);
            const sending = chats().send('a', { text: `text ${clientId}`, idempotencyKey: clientId }).catch(() => undefined);
            // While answers are held the next steps run with the post on its way.
            if (posts.held) pending.push(sending);
            else await sending;
          } else if (step === 'lose') posts.toLose += 1;
          else if (step === 'fail') kit().faults.fail('POST', MESSAGE_POSTS, { status: 503 });
          else if (step === 'hold' && posts.held) {
            // A second 'hold' ends the first: the waiting posts go on, and later texts are awaited
            // again.
            release();
            posts.held = null;
            await settle(2);
          } else if (step === 'hold') posts.held = new Promise((resolve) => (release = resolve));
          else if ((step === 'leave' || step === 'clear') && here && !left) {
            // The next undoable action makes the waiting one final first.
            if (kit().undo.useUndo.getState().current) await committed();
            // The commit just above may have been a leave, which ends the chat for the rest of the
            // run.
            if (left) continue;
            // Copied at the choice, since texts sent before the commit still join `sent`.
            if (step === 'clear') chosen = [...sent];
            const asking = step === 'leave' ? kit().actions.deleteChat(chats().chats.a ?? chat!) : kit().actions.bulkClear([chats().chats.a ?? chat!]);
            await answer(kit(), true);
            await asking;
          } else if (step === 'undo') kit().undo.undo();
          else if (step === 'commit' && kit().undo.useUndo.getState().current) await committed();
          else if (step === 'open' && here) pending.push(chats().loadMessages('a').catch(() => undefined));
          else if (step === 'retry') {
            chats().retryFailed();
            await settle(2);
          }
        }
        // Posts still held would never end, and the wait for `pending` would hang.
        release();
        posts.held = null;
        await Promise.all(pending);
        posts.toLose = 0;
        kit().faults.queue('POST', MESSAGE_POSTS).length = 0;
        if (kit().undo.useUndo.getState().current) await committed();
        // Bounded, so a message that never gets through fails the check below instead of looping
        // forever.
        for (let round = 0; round < 50 && unsent().length > 0; round += 1) {
          chats().retryFailed();
          await settle(2);
        }
        for (const clientId of sent) {
          // Taken once, and once more for each answer that never came back; none lost while the chat stays.
          expect(taken.get(clientId) ?? 0).toBeLessThanOrEqual(1 + (lost.get(clientId) ?? 0));
          // The id is compared along with the result so that a failure names the message.
          if (!left && !cleared.has(clientId)) expect([clientId, taken.has(clientId)]).toEqual([clientId, true]);
        }
        const shown = items();
        expect(new Set(shown.map((item) => item.clientId)).size).toBe(shown.length);
        expect(unsent()).toEqual([]);
        expect(shown.filter((item) => takenByClear.has(item.clientId!)).map((item) => item.clientId)).toEqual([]);
        const outbox = await kit().outbox.readOutbox(kit().auth.useAuth.getState().user!.id);
        // Nothing left to go out at a later start that is not shown waiting now.
        expect(outbox.filter((entry) => !shown.some((item) => item.clientId === entry.message.clientId))).toEqual([]);
        // After a final leave the outbox must be wholly empty, even of messages that were never
        // posted.
        if (left) expect([chats().chats.a, outbox]).toEqual([undefined, []]);
      }),
      { numRuns: Number(process.env.PROPERTY_RUNS ?? 40), seed: Number(process.env.PROPERTY_SEED ?? 2207) },
    );
  });
});
