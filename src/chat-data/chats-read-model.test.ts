/**
 * A chat's read state over random runs on a plain in-memory server: messages
 * from others and from me, reads here, on another device and from a
 * selection, marks "unread", mutes and shared looks, lists and chat fetches,
 * every request answered late, in any order, or refused, and account
 * switches. After each step the unread count never counts a message at or
 * below the read mark, a read the server has is never undone, a mark
 * "unread" made here stays until a read, and nothing of one account shows in
 * the next; once everything has landed the read state is the server's.
 */
import * as fc from 'fast-check';

import { api } from '@/api/client';
import { useAuth } from '@/core/auth';
import { settle } from '@test/settle';

import { bulkMarkUnread } from './chat-actions-bulk';
import { setChatLook } from './chat-actions-looks';
import { patchSettings } from './chat-actions-settings';
import { useChats } from './chats-store';
import { testChat, testMessage } from './test-records';
import type { Chat, ChatEvent } from './types';

jest.mock('./save-gallery', () => ({ autoSaveToGallery: jest.fn(async () => undefined) }));
// A refusal's report would wait for a tap that never comes.
jest.mock('@/core/dialogs', () => ({ ...jest.requireActual('@/core/dialogs'), failed: jest.fn(async () => undefined), notify: jest.fn() }));

const ANNA = { id: 'u-anna', displayName: 'Анна', username: 'anna' };
const VERA = { id: 'u-vera', displayName: 'Вера', username: 'vera' };
const CHATS = ['c1', 'c2'];
let ME = ANNA;

/** One account's chats as the server holds them. */
type ServerChat = { seqs: { seq: number; mine: boolean; names: boolean }[]; readSeq: number; marked: boolean; muted: boolean; theme: string | null };
type Server = { account: string; chats: Record<string, ServerChat> };

const freshServer = (account: string): Server => ({
  account,
  chats: Object.fromEntries(CHATS.map((id) => [id, { seqs: [], readSeq: 0, marked: false, muted: false, theme: null }])),
});

/** What the client is owed about one chat: a read the server has, a mark "unread" or its clearing that the server has. */
type Owed = { readFloor: number; marked: boolean; unmarked: boolean };

let servers: Record<string, Server>;
let server: Server;
let owed: Record<string, Owed>;
let frames: ChatEvent[];
/** Requests on their way; one fated to fail never reached the server. */
let pending: { answer: unknown; fail?: boolean; resolve: (value: unknown) => void; reject: (error: unknown) => void }[];

const freshOwed = (): Record<string, Owed> => Object.fromEntries(CHATS.map((id) => [id, { readFloor: 0, marked: false, unmarked: false }]));

const lastSeq = (chat: ServerChat): number => chat.seqs.at(-1)?.seq ?? 0;

function messageOf(chatId: string, seq: number, mine: boolean, names: boolean) {
  return testMessage({ id: `${server.account}-${chatId}-m${seq}`, chatId, seq, senderId: mine ? ME.id : 'u-other', text: names ? `@${ME.username} t${seq}` : `t${seq}` });
}

/** Messages of others above the read mark, and those of them naming me. */
function above(chat: ServerChat, mark: number): { unread: number; mentions: number } {
  const theirs = chat.seqs.filter((m) => !m.mine && m.seq > mark);
  return { unread: theirs.length, mentions: theirs.filter((m) => m.names).length };
}

function record(chatId: string): Chat {
  const chat = server.chats[chatId]!;
  const last = chat.seqs.at(-1);
  return testChat({
    id: chatId,
    title: server.account,
    lastMessage: last ? messageOf(chatId, last.seq, last.mine, last.names) : null,
    lastReadSeq: chat.readSeq,
    ...above(chat, chat.readSeq),
    markedUnread: chat.marked,
    muted: chat.muted,
    theme: chat.theme,
  });
}

function getAnswer(path: string): unknown {
  const url = new URL(path, 'http://x');
  if (url.pathname === '/chats') return { chats: CHATS.map(record) };
  const [, , chatId, what] = url.pathname.split('/');
  const chat = server.chats[chatId!]!;
  const q = url.searchParams;
  if (what === undefined) return { chat: record(chatId!), pinnedMessages: [] };
  if (what === 'alive') {
    const [from, to] = [Number(q.get('from')), Number(q.get('to'))];
    return { from, to, alive: chat.seqs.filter((m) => m.seq >= from && m.seq <= to).map((m) => [m.seq, null]) };
  }
  if (what === 'messages') {
    const after = Number(q.get('after') ?? 0);
    const page = chat.seqs.filter((m) => m.seq > after).slice(-Number(q.get('limit') ?? 50));
    return { messages: page.map((m) => messageOf(chatId!, m.seq, m.mine, m.names)), hasMore: false };
  }
  throw new Error(`unexpected GET ${path}`);
}

/** Applies a change request on the server when it is to reach it, and answers later. */
function change(path: string, body: Record<string, unknown>, fail: boolean): Promise<unknown> {
  const chatId = path.split('/')[2]!;
  const chat = server.chats[chatId]!;
  let answer: unknown = {};
  if (!fail) {
    if (path.endsWith('/read')) {
      chat.readSeq = Math.max(chat.readSeq, body.seq as number);
      chat.marked = false;
    } else if (path.endsWith('/settings')) {
      if ('unread' in body) chat.marked = body.unread === true;
      if ('muted' in body) chat.muted = body.muted === true;
      answer = { chat: record(chatId) };
    } else if (path.endsWith('/look')) {
      chat.theme = (body.theme as string | undefined) ?? null;
      answer = { chat: record(chatId) };
    }
  }
  return new Promise((resolve, reject) => pending.push({ answer, fail, resolve, reject }));
}

type Step =
  | { kind: 'post'; chat: number; mine: boolean; names: boolean }
  | { kind: 'deliver'; count: number }
  | { kind: 'load' | 'markRead' | 'toggleUnread' | 'mute' | 'look' | 'refresh' | 'list'; chat: number; fail: boolean }
  | { kind: 'readElsewhere' | 'markElsewhere'; chat: number; short: number }
  | { kind: 'land'; pick: number; fail: boolean }
  | { kind: 'switch' };

const chatIx = fc.nat({ max: CHATS.length - 1 });
const step: fc.Arbitrary<Step> = fc.oneof(
  { arbitrary: fc.record({ kind: fc.constant('post' as const), chat: chatIx, mine: fc.boolean(), names: fc.boolean() }), weight: 4 },
  { arbitrary: fc.record({ kind: fc.constant('deliver' as const), count: fc.integer({ min: 1, max: 3 }) }), weight: 3 },
  {
    arbitrary: fc.record({
      kind: fc.constantFrom('load' as const, 'markRead' as const, 'toggleUnread' as const, 'mute' as const, 'look' as const, 'refresh' as const, 'list' as const),
      chat: chatIx,
      // A change request fated to be refused never reaches the server; a fetch's fate is drawn as it lands.
      fail: fc.boolean().chain((b) => (b ? fc.boolean() : fc.constant(false))),
    }),
    weight: 8,
  },
  { arbitrary: fc.record({ kind: fc.constantFrom('readElsewhere' as const, 'markElsewhere' as const), chat: chatIx, short: fc.nat({ max: 2 }) }), weight: 2 },
  { arbitrary: fc.record({ kind: fc.constant('land' as const), pick: fc.nat(), fail: fc.boolean() }), weight: 4 },
  fc.constant({ kind: 'switch' as const }),
);

/** The fate of the next change request sent, set by the step that sends it. */
let nextFails = false;

async function run(s: Step): Promise<void> {
  const store = useChats.getState();
  const chatId = 'chat' in s ? CHATS[s.chat]! : '';
  const chat = server.chats[chatId];
  const held = store.chats[chatId];
  nextFails = 'fail' in s && s.fail;
  switch (s.kind) {
    case 'post': {
      const seq = lastSeq(chat!) + 1;
      chat!.seqs.push({ seq, mine: s.mine, names: !s.mine && s.names });
      // My own messages count as read. Sent from another device, such a message moves the read mark in the
      // server's records as a read there does: an answer built after it and before its frame comes looks like one
      // read and marked again there, whose mark is kept, so a mark cleared here is no longer owed.
      if (s.mine) {
        chat!.readSeq = seq;
        owed[chatId]!.unmarked = false;
      }
      frames.push({ type: 'message.new', chatId, message: messageOf(chatId, seq, s.mine, !s.mine && s.names) });
      return;
    }
    case 'markElsewhere':
      // A mark made on another device may show here as soon as the server has it.
      chat!.marked = true;
      owed[chatId]!.unmarked = false;
      frames.push({ type: 'chat.updated', chatId });
      return;
    case 'readElsewhere': {
      // Read up to the last message, or stopped `short` of it.
      const seq = Math.max(0, lastSeq(chat!) - s.short);
      chat!.readSeq = Math.max(chat!.readSeq, seq);
      chat!.marked = false;
      owed[chatId]!.marked = false;
      frames.push({ type: 'chat.read', chatId, userId: ME.id, seq });
      return;
    }
    case 'deliver':
      deliver(frames.splice(0, s.count));
      await settle(1);
      return;
    case 'load':
      void store.loadMessages(chatId).catch(() => undefined);
      break;
    case 'refresh':
      void store.refreshChat(chatId);
      break;
    case 'list':
      void store.loadChats().catch(() => undefined);
      break;
    case 'markRead': {
      if (!held) return;
      const [mark, wasMarked] = [held.lastReadSeq ?? 0, held.markedUnread === true];
      store.markRead(chatId);
      const now = useChats.getState().chats[chatId]!;
      const moved = (now.lastReadSeq ?? 0) > mark || (wasMarked && !now.markedUnread);
      if (moved) readHere(chatId, now.lastReadSeq ?? 0, s.fail);
      break;
    }
    case 'toggleUnread': {
      if (!held) return;
      const reading = held.unread > 0 || held.markedUnread === true;
      void bulkMarkUnread([held]);
      if (reading) readHere(chatId, Math.max(held.lastReadSeq ?? 0, held.lastMessage?.seq ?? 0), s.fail);
      else Object.assign(owed[chatId]!, { marked: !s.fail, unmarked: false });
      break;
    }
    case 'mute':
      if (!held) return;
      void patchSettings(held, { muted: !held.muted, mutedUntil: null });
      break;
    case 'look':
      if (!held) return;
      void setChatLook(held, { theme: held.theme === 'night' ? 'day' : 'night' });
      break;
    case 'land': {
      if (pending.length === 0) return;
      const [landing] = pending.splice(s.pick % pending.length, 1);
      if (landing!.fail ?? s.fail) landing!.reject(new Error('offline'));
      else landing!.resolve(landing!.answer);
      await settle(2);
      return;
    }
    case 'switch': {
      frames = [];
      const next = ME === ANNA ? VERA : ANNA;
      server = servers[next.id] ??= freshServer(next.id);
      ME = next;
      owed = freshOwed();
      useAuth.setState({ status: 'signedIn', user: next, token: next.id });
      void store.loadChats().catch(() => undefined);
      await settle(1);
      return;
    }
  }
  await settle(1);
}

/** Hands the frames to the store, a run of them at once, noting what each read of mine owes. */
function deliver(batch: ChatEvent[]): void {
  for (const frame of batch) {
    // A frame about a chat the store does not hold changes no record (it has the chat fetched).
    if (!('chatId' in frame) || !useChats.getState().chats[frame.chatId]) continue;
    const chat = owed[frame.chatId]!;
    // A read of mine the socket tells of clears the mark "unread", even one made here after that read reached the
    // server: the frame cannot tell the two apart.
    if (frame.type === 'chat.read') Object.assign(chat, { readFloor: Math.max(chat.readFloor, frame.seq), marked: false });
    if (frame.type === 'message.new' && frame.message.senderId === ME.id) chat.readFloor = Math.max(chat.readFloor, frame.message.seq);
  }
  if (batch.length === 1) useChats.getState().apply(batch[0]!);
  else if (batch.length > 1) useChats.getState().applyMany(batch);
}

/** A read made here: one that reaches the server is owed for good, and the mark "unread" it cleared stays cleared. */
function readHere(chatId: string, seq: number, fails: boolean): void {
  const chat = owed[chatId]!;
  chat.marked = false;
  if (fails) return;
  chat.readFloor = Math.max(chat.readFloor, seq);
  // Unless a read or a message of mine on another device is not heard here yet: an answer built after it
  // looks like one read and marked again there (see 'post').
  const unheard = (frame: ChatEvent) => (frame.type === 'message.new' && frame.message.senderId === ME.id) || (frame.type === 'chat.read' && frame.userId === ME.id);
  chat.unmarked = !frames.some((frame) => 'chatId' in frame && frame.chatId === chatId && unheard(frame));
}

function checkEveryStep(): void {
  const state = useChats.getState();
  for (const chat of Object.values(state.chats)) expect(chat.title).toBe(ME.id);
  for (const list of Object.values(state.messages)) for (const item of list.items) expect(item.id.startsWith(`${ME.id}-`)).toBe(true);
  for (const chatId of CHATS) {
    const chat = state.chats[chatId];
    if (!chat) continue;
    const truth = server.chats[chatId]!;
    const mark = chat.lastReadSeq ?? 0;
    const unreadAbove = above(truth, mark);
    const facts = { chatId, mark, unread: chat.unread, mentions: chat.mentions ?? 0, markedUnread: chat.markedUnread === true, owed: owed[chatId] };
    // A read frame short of the last message gives only its seq: which of the messages above it name me is not
    // known until the chat's record comes, so mentions are held to the unread ones, not to those naming me.
    const counts = chat.unread > unreadAbove.unread || chat.unread < 0 || facts.mentions > chat.unread || facts.mentions < 0;
    expect({ ...facts, countsAtOrBelowMark: counts }).toEqual({ ...facts, countsAtOrBelowMark: false });
    expect({ ...facts, beyondLast: mark > lastSeq(truth), undone: mark < owed[chatId]!.readFloor }).toEqual({ ...facts, beyondLast: false, undone: false });
    if (owed[chatId]!.marked) expect(facts).toEqual({ ...facts, markedUnread: true });
    if (owed[chatId]!.unmarked) expect(facts).toEqual({ ...facts, markedUnread: false });
  }
}

async function quiesce(): Promise<void> {
  for (let round = 0; round < 50; round += 1) {
    deliver(frames.splice(0));
    await settle(1);
    if (pending.length === 0 && frames.length === 0) {
      await settle(2);
      if (pending.length === 0) return;
    }
    for (const landing of pending.splice(0)) {
      if (landing.fail) landing.reject(new Error('offline'));
      else landing.resolve(landing.answer);
    }
    await settle(2);
  }
  throw new Error('never settled');
}

const readStateOf = (chat: Chat | undefined) =>
  chat && { unread: chat.unread, mentions: chat.mentions ?? 0, lastReadSeq: chat.lastReadSeq ?? 0, markedUnread: chat.markedUnread === true, muted: chat.muted === true, theme: chat.theme ?? null };

beforeEach(() => {
  jest.spyOn(api, 'get').mockImplementation((path: string) => new Promise((resolve, reject) => pending.push({ answer: getAnswer(path), resolve, reject })) as never);
  jest.spyOn(api, 'post').mockImplementation(((path: string, body: Record<string, unknown>) => change(path, body, nextFails)) as never);
  jest.spyOn(api, 'patch').mockImplementation(((path: string, body: Record<string, unknown>) => change(path, body, nextFails)) as never);
});

// Leaving the account stops a cache save that is still waiting.
afterAll(() => useAuth.setState({ status: 'signedOut', token: null, user: null }));

const SHRUNK: Step[][] = [
  // A selection read refused while a mute, or a list, asked during it is on its way, and read on another device meanwhile.
  [
    { kind: 'post', chat: 1, mine: false, names: false },
    { kind: 'deliver', count: 1 },
    { kind: 'toggleUnread', chat: 1, fail: true },
    { kind: 'mute', chat: 1, fail: false },
    { kind: 'readElsewhere', chat: 1, short: 0 },
  ],
  [
    { kind: 'post', chat: 1, mine: false, names: false },
    { kind: 'deliver', count: 1 },
    { kind: 'toggleUnread', chat: 1, fail: true },
    { kind: 'list', chat: 0, fail: false },
    { kind: 'readElsewhere', chat: 1, short: 0 },
  ],
  // Marked unread, read from the selection, marked again: the read's answer is not to clear the later mark.
  [
    { kind: 'toggleUnread', chat: 1, fail: false },
    { kind: 'list', chat: 0, fail: false },
    { kind: 'toggleUnread', chat: 1, fail: false },
    { kind: 'toggleUnread', chat: 1, fail: false },
  ],
];

const RUNS = Number(process.env.RUNS ?? 150);
/** A deeper search is given the time it needs; a shrink that runs past it still fails the test. */
const TIME_LIMIT = 20_000 + RUNS * 250;

describe('a chat read state over random runs of reads, marks, messages and late answers', () => {
  it('never counts what is read, never undoes a read or a mark made here, keeps accounts apart and ends as the server', async () => {
    await fc.assert(
      // STEPS, SEED and RUNS in the environment make a deeper search than the lasting check's.
      fc.asyncProperty(fc.array(step, { maxLength: Number(process.env.STEPS ?? 30), size: 'max' }), async (steps) => {
        ME = ANNA;
        useAuth.setState({ status: 'signedIn', user: ME, token: ME.id });
        useChats.getState().reset();
        servers = { [ANNA.id]: freshServer(ANNA.id) };
        server = servers[ANNA.id]!;
        owed = freshOwed();
        frames = [];
        pending = [];
        useChats.setState({ chats: Object.fromEntries(CHATS.map((id) => [id, record(id)])), loaded: true });
        for (const s of steps) {
          await run(s);
          checkEveryStep();
        }
        nextFails = false;
        await quiesce();
        checkEveryStep();
        void useChats.getState().loadChats();
        await quiesce();
        const state = useChats.getState();
        for (const chatId of CHATS) expect({ chatId, ...readStateOf(state.chats[chatId]) }).toEqual({ chatId, ...readStateOf(record(chatId)) });
      }),
      {
        seed: Number(process.env.SEED ?? 11),
        numRuns: RUNS,
        interruptAfterTimeLimit: TIME_LIMIT,
        markInterruptAsFailure: true,
        // Runs deeper searches turned up, each as its smallest form.
        examples: SHRUNK.map((steps) => [steps]),
      },
    );
  }, TIME_LIMIT + 10_000);
});
