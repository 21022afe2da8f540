/**
 * Notification taps and their actions under any order of pushes (for a chat
 * the store holds, one it lacks or learns later, and a call that is over),
 * taps, replies, read marks and declines, answers that come late, the same
 * response handed over twice, listening that starts again, taps made from
 * another tab, the app going to the background and back, and the account
 * switching or signing out, against a plain model of what each tap must
 * open and send, and under which account.
 */
import { chat, inTray, listen, reply, rest, signIn, signOut, stopListening, tapsFixture } from './notification-taps-test-kit';

import * as fc from 'fast-check';
import { notificationsFake, type IncomingPush } from '@test/native/notifications';
import { router } from 'expo-router';
import { clearLastNotificationResponse } from 'expo-notifications';

import { getAuthToken } from '@/api/client';
import { useChats } from '@/chat-data/chats-store';

import { setCurrentTab, SWITCH_DELAY_MS } from './open-chat';
import { failWith } from './push-test-kit';
import { pushService } from './push-service';
import type { PushResponse } from './push-service-types';

tapsFixture();

type Target = 'c1' | 'c2' | 'call:k1';
type Account = 'u1' | 'u3';
type ChatAnswer = 'ok' | 'missing' | 'broken';
type Held = 'GET /chats/c2' | 'POST /chats/c1/messages' | 'GET /calls/k1';
type Action = 'open' | 'reply' | 'blank' | 'read' | 'answer' | 'decline';

type Step =
  | { kind: 'push'; target: Target }
  | { kind: 'tap'; target: Target; action: Action }
  /** A tap on whatever notification is in the tray at that moment (by position), with one of the actions it offers. */
  | { kind: 'tap-shown'; pick: number; choice: number }
  | { kind: 'echo' }
  | { kind: 'hold'; key: Held }
  | { kind: 'release'; key: Held }
  | { kind: 'learn' }
  | { kind: 'server'; answer: ChatAnswer }
  | { kind: 'relisten' }
  | { kind: 'away' }
  | { kind: 'tab' }
  | { kind: 'wait' }
  | { kind: 'account'; to: Account | null };

const targets = fc.constantFrom<Target>('c1', 'c2', 'call:k1');
const heldKeys = fc.constantFrom<Held>('GET /chats/c2', 'POST /chats/c1/messages', 'GET /calls/k1');
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 4, arbitrary: targets.map((target) => ({ kind: 'push' as const, target })) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('tap' as const), target: targets, action: fc.constantFrom<Action>('open', 'reply', 'blank', 'read', 'answer', 'decline') }) },
  { weight: 5, arbitrary: fc.record({ kind: fc.constant('tap-shown' as const), pick: fc.nat(2), choice: fc.nat(3) }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'echo' as const }) },
  { weight: 2, arbitrary: heldKeys.map((key) => ({ kind: 'hold' as const, key })) },
  { weight: 3, arbitrary: heldKeys.map((key) => ({ kind: 'release' as const, key })) },
  { weight: 1, arbitrary: fc.constant({ kind: 'learn' as const }) },
  { weight: 1, arbitrary: fc.constantFrom<ChatAnswer>('ok', 'missing', 'broken').map((answer) => ({ kind: 'server' as const, answer })) },
  { weight: 1, arbitrary: fc.constant({ kind: 'relisten' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'away' as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'tab' as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'wait' as const }) },
  { weight: 2, arbitrary: fc.constantFrom<Account | null>('u1', 'u3', null).map((to) => ({ kind: 'account' as const, to })) },
);

const PUSHES: Record<Target, IncomingPush> = {
  c1: { messageId: 'c1', title: 'Борис', body: 'Как дела?', categoryIdentifier: 'message', data: { chatId: 'c1', messageId: 'm7' } },
  c2: { messageId: 'c2', title: 'Вера', body: 'Ты где?', categoryIdentifier: 'message', data: { chatId: 'c2' } },
  'call:k1': { messageId: 'call:k1', title: 'Борис звонил', categoryIdentifier: 'call', data: { type: 'call', callId: 'k1', chatId: 'c1' } },
};
const CHAT_ANSWERS: Record<ChatAnswer, unknown> = {
  ok: { chat: { ...chat, id: 'c2', title: 'Вера' } },
  missing: failWith(404, 'not_found', 'Чат не найден'),
  broken: failWith(500, 'internal', 'Сбой'),
};
/** The actions each kind of notification offers; "open" is a plain tap. */
const OFFERED: Record<'message' | 'call', readonly Action[]> = { message: ['open', 'reply', 'blank', 'read'], call: ['open', 'answer', 'decline'] };
const offeredBy = (target: Target): readonly Action[] => OFFERED[target === 'call:k1' ? 'call' : 'message'];
/** The id of the message the server gives a reply to each chat. */
const REPLY_IDS: Record<string, string> = { c1: reply.id, c2: 'm10' };

/** What a tap did, as "<what> @<token it went under>". */
type Effect = string;
/** What a held answer lets happen, for the tap of one account. */
type Waiting = { key: Held; token: string; then: Effect[]; learns?: string; needsChat?: boolean };

type Model = {
  account: Account | null;
  tray: Set<Target>;
  held: Set<string>;
  holds: Set<Held>;
  waiting: Waiting[];
  /** The push service's most recent response, and whether it was acted on. */
  last: { target: Target; claimed: boolean } | null;
  effects: Effect[];
  /** What GET "/chats/c2" answers. */
  chatAnswer: ChatAnswer;
  tab: 'index' | 'feed';
  /** Chats to be pushed once the switch to the chats tab is over; spoiled when the account changed meanwhile. */
  due: { effect: Effect; spoiled: boolean }[];
  /** The last message of each chat a reply was merged into, under the account now signed in. */
  lastIds: Record<string, string>;
};

const tokenOf = (account: Account | null): string => (account ? `t-${account}` : 'none');
const chatIdOf = (target: Target): string => (target === 'call:k1' ? 'c1' : target);

/** What acting on a tap does at once, and what waits for a held answer; null when nothing waits. */
type Consequences = { now: Effect[]; later: Omit<Waiting, 'token'> | null; learns?: string };

function consequences(model: Model, target: Target, action: string): Consequences {
  const chatId = chatIdOf(target);
  if (target === 'call:k1') {
    if (action === 'decline') return { now: ['POST /calls/k1/decline'], later: null };
    // The call is over: its chat opens once its state is read.
    return { now: ['GET /calls/k1'], later: { key: 'GET /calls/k1', then: ['open c1'] } };
  }
  if (action === 'open') return { now: [`open ${chatId}`], later: null };
  if (action === 'read') return { now: [`POST /chats/${chatId}/read`], later: null };
  if (action === 'blank') return { now: [], later: null };
  // A reply to a chat the store lacks asks for the chat first; merged, it makes the store fetch the chat.
  const sent = [`POST /chats/${chatId}/messages`, `merge ${chatId}`, `POST /chats/${chatId}/read`];
  if (!model.held.has(chatId)) {
    return chatId === 'c2'
      ? { now: ['GET /chats/c2'], later: { key: 'GET /chats/c2', then: sent, learns: 'c2', needsChat: true } }
      : { now: [`GET /chats/${chatId}`, ...sent], later: null, learns: chatId };
  }
  if (chatId === 'c1') return { now: ['POST /chats/c1/messages'], later: { key: 'POST /chats/c1/messages', then: ['merge c1', 'POST /chats/c1/read'] } };
  return { now: sent, later: null };
}

/**
 * Records what a tap does. A reply's message ("merge") becomes the last one of
 * a chat the store holds; one it lacks takes the record the server answers for
 * it. A chat opened from another tab goes first to the chats tab and is
 * pushed a moment later, and only while the token it was asked under is still
 * in force: until then it is due.
 */
function emit(model: Model, effect: string, token: string): void {
  if (effect.startsWith('merge ')) {
    const chatId = effect.slice('merge '.length);
    if (model.held.has(chatId)) model.lastIds[chatId] = REPLY_IDS[chatId]!;
    return;
  }
  if (!effect.startsWith('open ') || model.tab === 'index') {
    model.effects.push(`${effect} @${token}`);
    return;
  }
  model.tab = 'index';
  model.due.push({ effect: `${effect} @${token}`, spoiled: false });
}

const count = (list: readonly string[], item: string): number => list.filter((entry) => entry === item).length;

/** A due chat that was pushed by now is done; the timer decides when. */
function absorbDue(model: Model, seen: readonly string[]): void {
  model.due = model.due.filter(({ effect }) => {
    if (count(seen, effect) <= count(model.effects, effect)) return true;
    model.effects.push(effect);
    return false;
  });
}

/** A reply merged into a chat the store lacks: the store fetches the chat and holds it from then on. */
function learn(model: Model, chatId: string | undefined, token: string): void {
  if (!chatId || model.held.has(chatId)) return;
  model.effects.push(`GET /chats/${chatId} @${token}`);
  model.held.add(chatId);
}

function act(model: Model, target: Target, action: string): void {
  const token = tokenOf(model.account);
  const { now, later, learns } = consequences(model, target, action);
  for (const effect of now) emit(model, effect, token);
  learn(model, learns, token);
  if (!later) return;
  if (model.holds.has(later.key)) model.waiting.push({ ...later, token });
  else answered(model, { ...later, token });
}

/** The answer that was waited for comes: what follows it happens when the chat it asked for was found. */
function answered(model: Model, waiting: Waiting): void {
  if (waiting.needsChat && model.chatAnswer !== 'ok') return;
  for (const effect of waiting.then) emit(model, effect, waiting.token);
  learn(model, waiting.learns, waiting.token);
}

/** Listening starts: the most recent response not yet acted on is opened (a plain open, whatever its action). */
function startListening(model: Model): void {
  if (model.last && !model.last.claimed) {
    model.last.claimed = true;
    act(model, model.last.target, model.last.target === 'call:k1' ? 'answer' : 'open');
  }
}

/** The response listener of the running listening, so that a response can be handed over again. */
let responses: ((response: PushResponse) => void) | null = null;
let lastResponse: PushResponse | null = null;
const releases = new Map<Held, () => void>();
const { onResponse } = pushService;
let clock = Date.now();

/**
 * Lets the app's timers run for `ms` of the test's own time, and everything
 * they and the answers set free lead to: the same each run, however busy
 * the machine.
 */
const pass = (ms: number): Promise<void> => jest.advanceTimersByTimeAsync(ms);
/** How long a step lasts. */
const STEP_MS = 5;

beforeAll(() => {
  // Only the timers are the test's own; promises run as they do, and each push takes its moment below.
  jest.useFakeTimers({ doNotFake: ['Date', 'nextTick', 'queueMicrotask'] });
  // Each push arrives at a moment of its own, as on a device.
  jest.spyOn(Date, 'now').mockImplementation(() => (clock += 1));
  pushService.onResponse = (listener) => {
    responses = (response) => {
      lastResponse = response;
      listener(response);
    };
    const stop = onResponse(responses);
    return () => {
      responses = null;
      stop();
    };
  };
});
afterAll(() => {
  jest.useRealTimers();
  pushService.onResponse = onResponse;
  jest.mocked(Date.now).mockRestore();
});

const log: Effect[] = [];

async function fresh(): Promise<Model> {
  stopListening();
  for (const release of releases.values()) release();
  releases.clear();
  // What the last run left waiting (an answer let go just now, a chat due after a tab switch) ends before this run begins.
  await pass(SWITCH_DELAY_MS + 10);
  expect(jest.getTimerCount()).toBe(0);
  setCurrentTab('index');
  notificationsFake.clearShade();
  clearLastNotificationResponse();
  lastResponse = null;
  log.length = 0;
  rest.sent.length = 0;
  rest.route('GET /chats/c1', () => ({ chat }));
  rest.route('GET /chats/c2', () => CHAT_ANSWERS.ok);
  rest.route('POST /chats/c2/messages', () => ({ message: { ...reply, id: 'm10', chatId: 'c2' } }));
  rest.route('POST /chats/c2/read', () => ({}));
  rest.route('GET /calls/k1', () => ({ call: { id: 'k1', chatId: 'c1', status: 'ended', video: false, initiatorId: 'u2' } }));
  jest.mocked(router.push).mockImplementation(((to: { params: { id: string } }) => void log.push(`open ${to.params.id} @${getAuthToken() ?? 'none'}`)) as never);
  useChats.getState().reset();
  signIn('u1');
  useChats.getState().upsertChat(chat);
  listen();
  return { account: 'u1', tray: new Set(), held: new Set(['c1']), holds: new Set(), waiting: [], last: null, effects: [], chatAnswer: 'ok', tab: 'index', due: [], lastIds: {} };
}

async function run(model: Model, s: Step): Promise<void> {
  switch (s.kind) {
    case 'push':
      await inTray(PUSHES[s.target]);
      model.tray.add(s.target);
      return;
    case 'tap-shown': {
      const shown = [...model.tray].sort();
      if (shown.length === 0) return;
      const target = shown[s.pick % shown.length]!;
      const offered = offeredBy(target);
      return run(model, { kind: 'tap', target, action: offered[s.choice % offered.length]! });
    }
    case 'tap': {
      if (!model.tray.has(s.target) || !offeredBy(s.target).includes(s.action)) return;
      const options = s.action === 'open' ? {} : s.action === 'blank' ? { action: 'reply', text: '   ' } : s.action === 'reply' ? { action: 'reply', text: 'Привет' } : { action: s.action };
      await notificationsFake.tap(s.target, options);
      model.tray.delete(s.target);
      model.last = { target: s.target, claimed: model.account !== null };
      if (model.account) act(model, s.target, s.action);
      return;
    }
    case 'echo':
      if (responses && lastResponse) responses(lastResponse);
      return;
    case 'hold':
      if (model.holds.has(s.key)) return;
      releases.set(s.key, rest.hold(s.key));
      model.holds.add(s.key);
      return;
    case 'release': {
      if (!model.holds.has(s.key)) return;
      releases.get(s.key)!();
      releases.delete(s.key);
      model.holds.delete(s.key);
      const token = tokenOf(model.account);
      for (const waiting of model.waiting.filter((entry) => entry.key === s.key)) {
        if (waiting.token === token) answered(model, waiting);
      }
      model.waiting = model.waiting.filter((entry) => entry.key !== s.key);
      return;
    }
    case 'server':
      rest.route('GET /chats/c2', () => CHAT_ANSWERS[s.answer]);
      model.chatAnswer = s.answer;
      return;
    case 'learn':
      if (!model.account) return;
      useChats.getState().upsertChat({ ...chat, id: 'c2', title: 'Вера' });
      model.held.add('c2');
      return;
    case 'relisten':
      if (!model.account) return;
      listen();
      startListening(model);
      return;
    case 'tab':
      setCurrentTab('feed');
      model.tab = 'feed';
      return;
    case 'wait': {
      if (model.due.length === 0) return;
      await pass(SWITCH_DELAY_MS + 10);
      absorbDue(model, effectsSeen());
      // Every chat still due was kept from an account that took the place of its own.
      expect(model.due.filter((due) => !due.spoiled)).toEqual([]);
      model.due = [];
      return;
    }
    case 'away':
      notificationsFake.setAppState('background');
      notificationsFake.setAppState('foreground');
      return;
    case 'account': {
      if (s.to === model.account) return;
      for (const due of model.due) due.spoiled = true;
      stopListening();
      if (s.to === null) signOut();
      else signIn(s.to);
      // The account that left takes its notifications and its chats with it.
      if (model.account) {
        model.tray.clear();
        model.held.clear();
        model.lastIds = {};
      }
      model.account = s.to;
      if (!s.to) return;
      useChats.getState().upsertChat(chat);
      model.held.add('c1');
      listen();
      startListening(model);
    }
  }
}

/** The last message id of each chat the store holds ("-" for none). */
const lastIdsSeen = (model: Model): Record<string, string> =>
  Object.fromEntries([...model.held].map((id) => [id, useChats.getState().chats[id]?.lastMessage?.id ?? '-']));
const lastIdsExpected = (model: Model): Record<string, string> => Object.fromEntries([...model.held].map((id) => [id, model.lastIds[id] ?? '-']));

const effectsSeen = (): Effect[] => [...rest.sent.map((sent) => `${sent.method} ${sent.path} @${sent.token ?? 'none'}`), ...log].sort();

describe('notification taps against their model', () => {
  it('opens each tap once, in the account it was for, and sends each action once under it', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 20 }), async (steps) => {
        const model = await fresh();
        for (const s of steps) {
          absorbDue(model, effectsSeen());
          await run(model, s);
          await pass(STEP_MS);
          absorbDue(model, effectsSeen());
          expect(effectsSeen()).toEqual([...model.effects].sort());
          expect(lastIdsSeen(model)).toEqual(lastIdsExpected(model));
        }
      }),
      {
        numRuns: 100,
        examples: [
          // A reply whose chat is still being looked up when the account switches.
          [[{ kind: 'hold', key: 'GET /chats/c2' }, { kind: 'push', target: 'c2' }, { kind: 'tap', target: 'c2', action: 'reply' }, { kind: 'account', to: 'u3' }, { kind: 'release', key: 'GET /chats/c2' }]],
          // A tap on a call that is over, read late after a sign-out and a sign-in to the same account.
          [[{ kind: 'hold', key: 'GET /calls/k1' }, { kind: 'push', target: 'call:k1' }, { kind: 'tap', target: 'call:k1', action: 'open' }, { kind: 'account', to: null }, { kind: 'account', to: 'u1' }, { kind: 'release', key: 'GET /calls/k1' }]],
          // A tap made from another tab just before the account switches.
          [[{ kind: 'tab' }, { kind: 'push', target: 'c1' }, { kind: 'tap', target: 'c1', action: 'open' }, { kind: 'account', to: 'u3' }, { kind: 'wait' }]],
          // A tap made while signed out, and listening that starts twice.
          [[{ kind: 'account', to: null }, { kind: 'push', target: 'c1' }, { kind: 'tap', target: 'c1', action: 'read' }, { kind: 'account', to: 'u3' }, { kind: 'relisten' }, { kind: 'echo' }]],
          // A call that is over, read late after a sign-out.
          [[{ kind: 'hold', key: 'GET /calls/k1' }, { kind: 'push', target: 'call:k1' }, { kind: 'tap', target: 'call:k1', action: 'open' }, { kind: 'account', to: null }, { kind: 'release', key: 'GET /calls/k1' }]],
          // A tap made from another tab just before a sign-out.
          [[{ kind: 'tab' }, { kind: 'push', target: 'c1' }, { kind: 'tap', target: 'c1', action: 'open' }, { kind: 'account', to: null }, { kind: 'wait' }]],
          // A reply sent, and a call read, just before the account switches; their answers come under the next one.
          [[{ kind: 'hold', key: 'POST /chats/c1/messages' }, { kind: 'push', target: 'c1' }, { kind: 'tap', target: 'c1', action: 'reply' }, { kind: 'account', to: 'u3' }, { kind: 'release', key: 'POST /chats/c1/messages' }]],
          [[{ kind: 'hold', key: 'GET /calls/k1' }, { kind: 'push', target: 'call:k1' }, { kind: 'tap', target: 'call:k1', action: 'open' }, { kind: 'account', to: 'u3' }, { kind: 'release', key: 'GET /calls/k1' }]],
          // A call that is over, tapped from another tab and still being read when the run ends; the next run is long.
          [[{ kind: 'tab' }, { kind: 'hold', key: 'GET /calls/k1' }, { kind: 'push', target: 'call:k1' }, { kind: 'tap', target: 'call:k1', action: 'open' }]],
          [Array.from({ length: 20 }, (): Step => ({ kind: 'push', target: 'c2' }))],
        ],
      },
    );
  });
});
