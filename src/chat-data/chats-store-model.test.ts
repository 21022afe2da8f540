/**
 * The chats store over random runs of posts, edits and deletions on a plain
 * in-memory server, frames heard, late or lost, page loads and chat
 * fetches answered in any order or failing, read marks and account
 * switches: after each step every list holds each message once and in
 * order, read marks never move back and nothing of another account shows;
 * once all has landed, each list and last message is the server's.
 */
import * as fc from 'fast-check';

import { api } from '@/api/client';
import { useAuth } from '@/core/auth';
import { settle } from '@test/settle';

import { useChats } from './chats-store';
import { testChat, testMessage } from './test-records';
import type { Chat, ChatEvent, ChatMessage } from './types';

jest.mock('./save-gallery', () => ({ autoSaveToGallery: jest.fn(async () => undefined) }));

const ANNA = { id: 'u-me', displayName: 'Я', username: 'anna' };
const VERA = { id: 'u-vera', displayName: 'Вера', username: 'vera' };
/**
 * The account signed in now. The server's answers and the checks both read it, so it has to change
 * together with `truth`.
 */
let ME = ANNA;
const CHATS = ['c1', 'c2'];

/**
 * One account's side of the server. `next` holds the last seq given out in each chat, and it is
 * not lowered by a deletion, so a seq is never used twice; `edits` numbers the edits across both
 * chats.
 */
type Truth = { account: string; messages: Record<string, ChatMessage[]>; next: Record<string, number>; readSeq: Record<string, number>; edits: number };

let truth: Truth;
/**
 * Events the server has sent but the store has not heard yet, oldest first.
 */
let frames: ChatEvent[];
/**
 * GET requests waiting for an answer; they stay here until a `land` step or `quiesce` settles
 * them.
 */
let pending: { path: string; answer: unknown; fail: boolean; resolve: (v: unknown) => void; reject: (e: unknown) => void }[];

function serverAnswer(path: string): unknown {
  const url = new URL(path, 'http://x');
  if (url.pathname === '/chats') return { chats: CHATS.map(chatRecord) };
  // `/chats/c1/messages` splits into an empty string, `chats`, `c1` and `messages`; for a single
  // chat's record `what` is undefined.
  const [, , chatId, what] = url.pathname.split('/');
  const all = truth.messages[chatId!] ?? [];
  const q = url.searchParams;
  if (what === 'messages') {
    const limit = Number(q.get('limit') ?? 50);
    let list = all;
    if (q.has('after')) list = list.filter((m) => m.seq > Number(q.get('after')));
    if (q.has('before')) list = list.filter((m) => m.seq < Number(q.get('before')));
    // Pages run oldest to newest. With seqs 1 to 60 and a limit of 50, a plain load gives 11 to 60
    // with `hasMore` true, while `after=5` gives 6 to 55 with `hasMore` false, since that flag
    // speaks only of older messages.
    const page = q.has('after') ? list.slice(0, limit) : list.slice(-limit);
    return { messages: structuredClone(page), hasMore: !q.has('after') && list.length > limit };
  }
  if (what === 'alive') {
    const from = Number(q.get('from'));
    const to = Number(q.get('to'));
    return { from, to, alive: all.filter((m) => m.seq >= from && m.seq <= to).map((m) => [m.seq, m.editedAt ?? null]) };
  }
  if (what === 'scheduled') return { scheduled: [] };
  if (what === undefined) return { chat: chatRecord(chatId!), pinnedMessages: [] };
  throw new Error(`unexpected ${path}`);
}

/**
 * Builds the record from `truth` as it stands at the call. The title carries the account, which
 * lets the checks spot a record of the other one. Unread counts only other people's messages above
 * the read mark: three from `u2` at seqs 1 to 3 with the mark at 1 give 2.
 */
function chatRecord(chatId: string): Chat {
  const all = truth.messages[chatId]!;
  const last = all[all.length - 1] ?? null;
  const read = truth.readSeq[chatId]!;
  return testChat({ id: chatId, title: truth.account, lastMessage: last && structuredClone(last), lastReadSeq: read, unread: all.filter((m) => m.seq > read && m.senderId !== ME.id).length });
}

/**
 * `chat` is an index into `CHATS`, and `pick` is any natural number, reduced to the choices there
 * are when the step runs. A step thus stays valid whatever came before it, also when fast-check
 * shortens a failing run.
 */
type Step =
  | { kind: 'post'; chat: number; mine: boolean }
  | { kind: 'edit' | 'delete'; chat: number; pick: number }
  | { kind: 'deliver' | 'drop'; count: number }
  | { kind: 'load'; chat: number; older: boolean }
  | { kind: 'land'; pick: number; fail: boolean }
  | { kind: 'markRead' | 'refresh'; chat: number }
  | { kind: 'readElsewhere'; chat: number }
  | { kind: 'switch' };

const chatIx = fc.nat({ max: CHATS.length - 1 });
/**
 * Entries without a weight count as 1, which makes 15 in all: posts, deliveries and landings each
 * come up about 3 times in 15, a switch of account once.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  { arbitrary: fc.record({ kind: fc.constant('post' as const), chat: chatIx, mine: fc.boolean() }), weight: 3 },
  fc.record({ kind: fc.constantFrom('edit' as const, 'delete' as const), chat: chatIx, pick: fc.nat() }),
  { arbitrary: fc.record({ kind: fc.constantFrom('deliver' as const), count: fc.integer({ min: 1, max: 3 }) }), weight: 3 },
  fc.record({ kind: fc.constantFrom('drop' as const), count: fc.constant(1) }),
  { arbitrary: fc.record({ kind: fc.constant('load' as const), chat: chatIx, older: fc.boolean() }), weight: 2 },
  { arbitrary: fc.record({ kind: fc.constant('land' as const), pick: fc.nat(), fail: fc.boolean() }), weight: 3 },
  fc.constant({ kind: 'switch' as const }),
  fc.record({ kind: fc.constantFrom('markRead' as const, 'refresh' as const, 'readElsewhere' as const), chat: chatIx }),
);

async function run(s: Step): Promise<void> {
  const store = useChats.getState();
  switch (s.kind) {
    case 'post': {
      const chatId = CHATS[s.chat]!;
      const seq = (truth.next[chatId] = truth.next[chatId]! + 1);
      const message = testMessage({ id: `${truth.account}-${chatId}-m${seq}`, chatId, seq, senderId: s.mine ? ME.id : 'u2', text: `t${seq}` });
      truth.messages[chatId]!.push(message);
      // Posting moves the sender's read mark to the new message, so messages before it stop
      // counting as unread.
      if (s.mine) truth.readSeq[chatId] = seq;
      frames.push({ type: 'message.new', chatId, message: structuredClone(message) });
      return;
    }
    case 'edit':
    case 'delete': {
      const chatId = CHATS[s.chat]!;
      const all = truth.messages[chatId]!;
      if (all.length === 0) return;
      const at = s.pick % all.length;
      if (s.kind === 'delete') {
        const [gone] = all.splice(at, 1);
        frames.push({ type: 'message.deleted', chatId, messageIds: [gone!.id] });
      } else {
        truth.edits += 1;
        // Edit 3 is stamped `11:00:03.003Z`. A run has at most 25 steps, so the seconds do not
        // wrap and a later edit has a later time.
        all[at] = { ...all[at]!, text: `edit ${truth.edits}`, editedAt: `2024-06-12T11:00:${String(truth.edits % 60).padStart(2, '0')}.${String(truth.edits).padStart(3, '0')}Z` };
        // The copy fixes the text as of this edit: delivered after a second edit, the frame still
        // carries the first one's.
        frames.push({ type: 'message.updated', chatId, message: structuredClone(all[at]!) });
      }
      return;
    }
    case 'readElsewhere': {
      const chatId = CHATS[s.chat]!;
      const all = truth.messages[chatId]!;
      const seq = all[all.length - 1]?.seq ?? 0;
      // The newest message may have been deleted since the last read. With the mark at 3 and
      // message 3 gone, `seq` is 2: the server keeps 3, while the frame reports 2 and must not
      // move the store's mark back.
      truth.readSeq[chatId] = Math.max(truth.readSeq[chatId]!, seq);
      frames.push({ type: 'chat.read', chatId, userId: ME.id, seq });
      return;
    }
    case 'deliver': {
      const batch = frames.splice(0, s.count);
      // A lone frame goes through `apply`, any other number through `applyMany`, so runs exercise
      // both ways in.
      if (batch.length === 1) store.apply(batch[0]!);
      else store.applyMany(batch);
      return;
    }
    case 'drop':
      // The socket goes and comes back: what it would have brought is lost, and the lists fetch what is newer.
      frames.splice(0);
      // Not awaited: the answer comes only with a later `land` step, and waiting here would stop
      // the run for good.
      void store.loadChats().catch(() => undefined);
      for (const chatId of CHATS) if (store.messages[chatId]) void store.loadMessages(chatId).catch(() => undefined);
      await settle(1);
      return;
    case 'load':
      void store.loadMessages(CHATS[s.chat]!, { older: s.older }).catch(() => undefined);
      await settle(1);
      return;
    case 'land': {
      if (pending.length === 0) return;
      // Any waiting request may be settled, not just the oldest, so answers overtake one another.
      const [held] = pending.splice(s.pick % pending.length, 1);
      if (s.fail) held!.reject(new Error('offline'));
      else held!.resolve(held!.answer);
      await settle(2);
      return;
    }
    case 'markRead':
      store.markRead(CHATS[s.chat]!);
      return;
    case 'switch': {
      // The old account's frames go, but its requests stay in `pending`: their answers can still
      // land after the switch, and must not show in the new account.
      frames = [];
      const next = ME === ANNA ? VERA : ANNA;
      truths[ME.id] = truth;
      // An account signed in to again finds its messages and read marks as it left them.
      truth = truths[next.id] ??= freshTruth(next.id);
      ME = next;
      // Comes after `truth` and `ME` have changed, as requests set off by the sign-in are answered
      // from them.
      useAuth.setState({ status: 'signedIn', user: next, token: next.id });
      void store.loadChats().catch(() => undefined);
      await settle(1);
      return;
    }
    case 'refresh':
      void store.refreshChat(CHATS[s.chat]!);
      await settle(1);
      return;
  }
}

let truths: Record<string, Truth> = {};
const freshTruth = (account: string): Truth => ({ account, messages: { c1: [], c2: [] }, next: { c1: 0, c2: 0 }, readSeq: { c1: 0, c2: 0 }, edits: 0 });

/**
 * Delivers every frame and answers every request with success, round after round, since an answer
 * may set off further requests. It returns once nothing is waiting after one more pause; 50 rounds
 * without that fail the test instead of looping forever.
 */
async function quiesce(): Promise<void> {
  for (let round = 0; round < 50; round += 1) {
    const batch = frames.splice(0);
    if (batch.length > 0) useChats.getState().applyMany(batch);
    await settle(1);
    if (pending.length === 0 && frames.length === 0) {
      await settle(1);
      if (pending.length === 0) return;
    }
    for (const held of pending.splice(0)) held.resolve(held.answer);
    await settle(2);
  }
  throw new Error('never settled');
}

const seqsOf = (items: readonly ChatMessage[]) => items.map((item) => item.seq);

/**
 * `before` is carried from step to step and rewritten here: it holds the account and the read
 * marks seen last, against which the next call compares.
 */
function checkEveryStep(before: { readSeq: Record<string, number>; account?: string }): void {
  const state = useChats.getState();
  for (const chat of Object.values(state.chats)) {
    expect(chat.title).toBe(ME.id);
    if (chat.lastMessage) expect(chat.lastMessage.id.startsWith(`${ME.id}-`)).toBe(true);
  }
  for (const list of Object.values(state.messages)) for (const item of list.items) expect(item.id.startsWith(`${ME.id}-`)).toBe(true);
  // Read marks belong to an account, so after a switch the comparison starts again from 0.
  if (before.account !== ME.id) before.readSeq = {};
  before.account = ME.id;
  for (const [chatId, list] of Object.entries(state.messages)) {
    const ids = list.items.map((item) => item.id);
    expect(new Set(ids).size).toBe(ids.length);
    // Sorts a fresh array, as `sort` works in place and would otherwise reorder the very value
    // being checked.
    expect(seqsOf(list.items)).toEqual([...seqsOf(list.items)].sort((a, b) => a - b));
    for (const item of list.items) expect(item.chatId).toBe(chatId);
  }
  for (const chatId of CHATS) {
    const chat = state.chats[chatId];
    if (!chat) continue;
    expect(chat.unread).toBeGreaterThanOrEqual(0);
    expect(chat.lastReadSeq ?? 0).toBeGreaterThanOrEqual(before.readSeq[chatId] ?? 0);
    before.readSeq[chatId] = chat.lastReadSeq ?? 0;
  }
}

beforeEach(() => {
  jest.spyOn(api, 'post').mockImplementation(async (path: string, body?: unknown) => {
    const chatId = path.split('/')[2]!;
    // A read reaches the server at once while GETs wait, so a record asked for before it can land
    // afterwards with the older mark.
    if (path.endsWith('/read')) truth.readSeq[chatId] = Math.max(truth.readSeq[chatId]!, (body as { seq: number }).seq);
    return {};
  });
  jest.spyOn(api, 'get').mockImplementation(
    (path: string) =>
      new Promise((resolve, reject) => {
        // The answer is built when the request is made, not when it lands. Posts, edits and
        // deletions in between make it stale, which is the case the store has to cope with.
        pending.push({ path, answer: serverAnswer(path), fail: false, resolve, reject });
      }) as never,
  );
});

// Leaving the account stops a cache save that is still waiting.
afterAll(() => useAuth.setState({ status: 'signedOut', token: null, user: null }));

describe('the chats store over random runs of frames, page loads and answers', () => {
  it('ends with each loaded list as the server holds it, every message once, in order, read marks only forward', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 25 }), async (steps) => {
        ME = ANNA;
        useAuth.setState({ status: 'signedIn', user: ME, token: ME.id });
        useChats.getState().reset();
        truths = {};
        truth = freshTruth(ME.id);
        frames = [];
        pending = [];
        useChats.setState({ chats: Object.fromEntries(CHATS.map((id) => [id, chatRecord(id)])), loaded: true });
        const marks = { readSeq: {} as Record<string, number> };
        for (const s of steps) {
          await run(s);
          checkEveryStep(marks);
        }
        // Lets everything still on its way land first, so the loads below start from a quiet
        // store.
        await quiesce();
        // Whatever was missed, a fetch of newer messages with its catch-up brings each list to the server's.
        void useChats.getState().loadChats();
        for (const chatId of CHATS) if (useChats.getState().messages[chatId]) void useChats.getState().loadMessages(chatId);
        await quiesce();
        for (const chatId of CHATS) if (useChats.getState().messages[chatId]?.hasMore) void useChats.getState().loadMessages(chatId, { older: true });
        await quiesce();
        checkEveryStep(marks);
        const state = useChats.getState();
        for (const chatId of CHATS) {
          const list = state.messages[chatId];
          if (!list) continue;
          expect(list.loading).toBe(false);
          // Texts are compared along with ids, so an edit whose frame was dropped has to have been
          // caught up as well.
          expect(list.items.map((m) => [m.id, m.text])).toEqual(truth.messages[chatId]!.map((m) => [m.id, m.text]));
        }
        for (const chatId of CHATS) {
          const last = truth.messages[chatId]!.at(-1);
          const held = state.chats[chatId]!.lastMessage;
          // With every message deleted the server has no last one, and the store's must be null
          // too.
          expect(held && [held.id, held.text]).toEqual(last ? [last.id, last.text] : null);
        }
      }),
      { seed: 7, numRuns: 60 },
    );
  });
});
