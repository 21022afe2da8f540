/**
 * The drafts store over random runs of its inputs against a plain model
 * (`drafts-model-kit.ts`): edits here in known, unknown and secret chats,
 * drafts from another device (newer, older, the same text, blank, heard or
 * only on the server), the saved drafts' read succeeding, failing or landing
 * late, the server's answer failing or landing late, time passing, saves
 * failing or slow, the record unreadable for a while, the chat list learning
 * a chat, and accounts leaving and signing in. After each step memory holds the model's drafts, what is
 * being typed here is still there, every PUT carries the text typed last,
 * nothing of a secret chat leaves the device and nothing of one account
 * reaches the next; once an account has left, its saved record is the
 * model's.
 */
import { ANNA, BORIS, drafts, failedRead, keepChecked, mockApi, mockKv, mockKvRead, mockKvSetChecked, mockToken, readStored, savedOf, signIn, T0 } from './drafts-test-kit';

import * as fc from 'fast-check';

import { tellBeforeLeaving } from '@/core/account-leaving';
import { useAuth } from '@/core/auth';

import { useChats } from './chats-store';
import { draftsKey } from './drafts';
import {
  applyAnswer,
  emptyRecord,
  isBlank,
  modelGet,
  modelLearn,
  modelLeave,
  modelRemote,
  modelTime,
  modelType,
  newSession,
  readSaved,
  SECRET,
  SEEDED,
  USERS,
  type ChatId,
  type Held,
  type Put,
  type UserId,
  type World,
} from './drafts-model-kit';
import { testChat } from './test-records';

const PEOPLE = { u1: ANNA, u2: BORIS } as const;
const CHATS = Object.keys(SECRET) as ChatId[];
/** The chat list's record of a chat, secret as the kit says. */
const chatRecord = (chatId: ChatId) => testChat({ id: chatId, ...(SECRET[chatId] ? { type: 'direct' as const, secret: true } : {}) });
const seedChats = () => useChats.setState({ chats: Object.fromEntries(SEEDED.map((chatId) => [chatId, chatRecord(chatId)])) });
/** How a read of the saved drafts or the GET of the server's is answered. */
type Answer = World['get'];

type Step =
  | { kind: 'type'; chat: ChatId; text: 'new' | 'blank' | 'same' }
  | { kind: 'remote'; chat: ChatId; text: 'new' | 'blank' | 'same'; delta: number; heard: boolean }
  | { kind: 'tick'; ms: number }
  | { kind: 'failSave' | 'slowSave' }
  | { kind: 'disk'; readable: boolean }
  | { kind: 'hydrate'; read: Answer; get: Answer }
  | { kind: 'land'; get: Answer }
  | { kind: 'learn'; chat: 'x9' | 'y9' }
  | { kind: 'leave' }
  | { kind: 'signIn'; user: UserId };

const chatArb = fc.constantFrom(...CHATS);
const textArb = fc.constantFrom('new' as const, 'new' as const, 'blank' as const, 'same' as const);
const answerArb = fc.constantFrom<Answer>('ok', 'fail', 'late');
const stepArb: fc.Arbitrary<Step> = fc.oneof(
  { arbitrary: fc.record({ kind: fc.constant('type' as const), chat: chatArb, text: textArb }), weight: 5 },
  {
    arbitrary: fc.record({
      kind: fc.constant('remote' as const),
      chat: chatArb,
      text: textArb,
      delta: fc.oneof(fc.integer({ min: -3000, max: 3000 }), fc.constant(0)),
      heard: fc.boolean(),
    }),
    weight: 4,
  },
  { arbitrary: fc.record({ kind: fc.constant('tick' as const), ms: fc.constantFrom(100, 400, 800, 1200, 5000) }), weight: 4 },
  fc.constant({ kind: 'failSave' as const }),
  fc.constant({ kind: 'slowSave' as const }),
  fc.record({ kind: fc.constant('disk' as const), readable: fc.boolean() }),
  { arbitrary: fc.record({ kind: fc.constant('hydrate' as const), read: answerArb, get: answerArb }), weight: 2 },
  { arbitrary: fc.record({ kind: fc.constant('land' as const), get: answerArb }), weight: 2 },
  fc.record({ kind: fc.constant('learn' as const), chat: fc.constantFrom('x9' as const, 'y9' as const) }),
  fc.constant({ kind: 'leave' as const }),
  fc.record({ kind: fc.constant('signIn' as const), user: fc.constantFrom<UserId>('u1', 'u2') }),
);

const flush = () => jest.advanceTimersByTimeAsync(0);

async function run(w: World, step: Step): Promise<void> {
  const s = w.session;
  switch (step.kind) {
    case 'type': {
      if (!s) return;
      const current = s.drafts[step.chat] ?? '';
      const text = step.text === 'same' ? current : step.text === 'blank' ? ' ' : `${s.user}-${step.chat}-${SECRET[step.chat] ? 'тайна' : 't'}${++w.counter}`;
      drafts().set(step.chat, text);
      modelType(w, s, step.chat, text);
      return;
    }
    case 'remote': {
      if (!s) return;
      const text = step.text === 'same' ? (s.drafts[step.chat] ?? '') : step.text === 'blank' ? '' : `${s.user}-${step.chat}-r${++w.counter}`;
      // What was typed in a secret chat never left the device: no other device can send it back.
      if (text.includes('тайна')) return;
      const at = (s.stamps[step.chat] ?? w.now) + step.delta;
      const onServer = w.server[s.user][step.chat];
      if (!onServer || onServer.at <= at) w.server[s.user][step.chat] = { text, at };
      if (!step.heard) return;
      // Made from memory before the step, not from the model: while the user types here, or when the draft
      // here is newer, memory stays as it was; else it holds the new text.
      const before = drafts();
      const typing = (s.pause.get(step.chat) ?? -Infinity) > w.now;
      drafts().applyRemote(step.chat, text, new Date(at).toISOString());
      if (typing || at < (before.stamps[step.chat] ?? -Infinity)) expect(drafts().drafts).toEqual(before.drafts);
      else expect(drafts().drafts[step.chat] ?? '').toBe(isBlank(text) ? '' : text);
      modelRemote(w, s, step.chat, text, at);
      return;
    }
    case 'tick':
      modelTime(w, w.now + step.ms);
      await jest.advanceTimersByTimeAsync(step.ms);
      return;
    case 'failSave':
      w.failNext = true;
      return;
    case 'slowSave':
      w.slowNext = true;
      return;
    case 'disk':
      w.unreadable = !step.readable;
      return;
    case 'hydrate': {
      if (!s) return;
      w.get = step.get;
      if (step.read === 'fail') mockKvRead.mockResolvedValueOnce(failedRead);
      if (step.read === 'late') {
        let release!: () => void;
        const gate = new Promise<void>((resolve) => (release = resolve));
        mockKvRead.mockImplementationOnce(async (key: string) => {
          await gate;
          return w.unreadable ? failedRead : readStored(key);
        });
        w.held.push({ kind: 'read', user: s.user, release });
      }
      void drafts().hydrate();
      await flush();
      if (step.read === 'late') return;
      if (step.read === 'ok' && !w.unreadable) readSaved(s);
      modelGet(w, s, step.get);
      return;
    }
    case 'land': {
      const held = w.held.shift();
      if (!held) return;
      w.get = step.get;
      held.release();
      await flush();
      if (held.kind === 'write') return;
      if (held.kind === 'get') {
        // An answer asked under a token no longer in force is dropped.
        if (s && s.token === held.token) applyAnswer(w, s, held.entries);
        return;
      }
      // A read for an account that has left meanwhile is dropped, as is the rest of its hydrate.
      if (!s || s.user !== held.user) return;
      if (!w.unreadable) readSaved(s);
      modelGet(w, s, step.get);
      return;
    }
    case 'learn': {
      if (!s || s.known.has(step.chat)) return;
      useChats.setState((state) => ({ chats: { ...state.chats, [step.chat]: chatRecord(step.chat) } }));
      modelLearn(w, s, step.chat, SECRET[step.chat]);
      return;
    }
    case 'leave':
      if (!s) return;
      await leave(w);
      return;
    case 'signIn': {
      if (s) await leave(w);
      // Writes take moments, sign-ins far longer: what the last account wrote has landed.
      await landWrites(w);
      signIn(PEOPLE[step.user], `token-${step.user}`);
      seedChats();
      w.session = newSession(w, step.user);
      return;
    }
  }
}

async function landWrites(w: World): Promise<void> {
  for (let write = w.held.find((held) => held.kind === 'write'); write; write = w.held.find((held) => held.kind === 'write')) {
    w.held.splice(w.held.indexOf(write), 1);
    write.release();
    await flush();
  }
}

async function leave(w: World | null): Promise<void> {
  tellBeforeLeaving();
  useAuth.setState({ status: 'signedOut', token: null, user: null });
  mockToken.value = null;
  if (w) modelLeave(w);
  await flush();
}

function check(w: World): void {
  const s = w.session;
  const state = drafts();
  const everything = JSON.stringify([...mockKv.values()]);
  // Nothing typed in a secret chat is saved or sent.
  expect(everything).not.toContain('тайна');
  for (const put of w.puts) expect(put.text).not.toContain('тайна');
  expect(w.wrongPuts).toEqual([]);
  const order = (puts: typeof w.puts) => puts.map((put) => JSON.stringify(put)).sort();
  expect(order(actualPuts)).toEqual(order(w.puts));
  for (const user of USERS) {
    const other = user === 'u1' ? 'u2-' : 'u1-';
    expect(JSON.stringify(mockKv.get(draftsKey(user)) ?? null)).not.toContain(other);
  }
  // Each account's PUTs carry its own texts.
  for (const put of actualPuts) expect(put.text === '' || put.text.startsWith(`${put.token.replace('token-', '')}-`)).toBe(true);
  if (!s) {
    expect(state.drafts).toEqual({});
    // Once the writes under way have landed.
    if (w.held.some((held) => held.kind === 'write')) return;
    for (const user of USERS) expect(savedOf(user) ?? emptyRecord()).toEqual(w.disk[user]);
    return;
  }
  expect(JSON.stringify(state.drafts)).not.toContain(s.user === 'u1' ? 'u2-' : 'u1-');
  // What is being typed here stays.
  for (const [chat, until] of s.pause) if (until > w.now) expect(state.drafts[chat] ?? '').toBe(s.typed.get(chat));
  expect(state.drafts).toEqual(s.drafts);
}

let actualPuts: Put[] = [];
let lastHeld: Held[] = [];

describe('drafts over random runs', () => {
  beforeEach(() => jest.useFakeTimers({ now: T0 }));
  afterEach(() => jest.useRealTimers());

  it('keep what is typed here, take only newer drafts, keep secret and other accounts’ drafts apart, and lose nothing on the way', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(stepArb, { minLength: 10, maxLength: 40, size: 'max' }), async (steps) => {
        // What the last run held lands, and whoever it left signed in goes, before the slate is wiped:
        // one save held for ever would hold back every later one.
        for (const held of lastHeld.splice(0)) held.release();
        await flush();
        if (useAuth.getState().user) await leave(null);
        await flush();
        jest.setSystemTime(T0);
        drafts().reset();
        mockKv.clear();
        const w: World = {
          now: T0,
          session: null,
          disk: {
            u1: { drafts: { c1: 'u1-c1-saved', c2: 'u1-c2-saved', x9: 'u1-x9-saved' }, stamps: { c1: T0 - 1000, c2: T0 + 60_000, x9: T0 - 500 } },
            u2: { drafts: { c2: 'u2-c2-saved' }, stamps: { c2: T0 - 2000 } },
          },
          server: { u1: { c1: { text: 'u1-c1-server', at: T0 - 500 } }, u2: { c1: { text: 'u2-c1-server', at: T0 - 100 } } },
          puts: [],
          wrongPuts: [],
          held: [],
          counter: 0,
          failNext: false,
          slowNext: false,
          unreadable: false,
          get: 'ok',
        };
        lastHeld = w.held;
        for (const user of USERS) mockKv.set(draftsKey(user), structuredClone(w.disk[user]));
        actualPuts = [];
        mockApi.put.mockReset().mockImplementation((path: string, body: { text: string }) => {
          actualPuts.push({ chat: path.split('/')[2]!, text: body.text, token: mockToken.value ?? '' });
          return Promise.resolve({});
        });
        mockApi.get.mockReset().mockImplementation(() => {
          if (w.get === 'fail') return Promise.reject(new Error('offline'));
          const token = mockToken.value ?? '';
          const entries = structuredClone(w.server[token.replace('token-', '') as UserId] ?? {});
          const answer = { drafts: Object.fromEntries(Object.entries(entries).map(([chatId, d]) => [chatId, { text: d.text, updatedAt: new Date(d.at).toISOString() }])) };
          if (w.get === 'ok') return Promise.resolve(answer);
          return new Promise((resolve) => w.held.push({ kind: 'get', token, entries, release: () => resolve(answer) }));
        });
        mockKvSetChecked.mockReset().mockImplementation((key: string, value: unknown) => {
          if (w.failNext) {
            w.failNext = false;
            return Promise.resolve(false);
          }
          if (w.slowNext) {
            w.slowNext = false;
            return new Promise<boolean>((resolve) => w.held.push({ kind: 'write', release: () => resolve(keepChecked(key, value)) }));
          }
          return keepChecked(key, value);
        });
        mockKvRead.mockReset().mockImplementation((key: string) => (w.unreadable ? Promise.resolve(failedRead) : readStored(key)));

        signIn(PEOPLE.u1, 'token-u1');
        seedChats();
        w.session = newSession(w, 'u1');
        for (const step of steps) {
          await run(w, step);
          check(w);
        }
        // Everything held lands, and the account leaves: its record is the model's.
        w.slowNext = false;
        while (w.held.length > 0) await run(w, { kind: 'land', get: 'ok' });
        await leave(w);
        await landWrites(w);
        check(w);
      }),
      {
        numRuns: 200,
        examples: [
          // A failed save leaves on disk the c2 draft that typing replaced; a draft from elsewhere then replaces
          // the typed text, and reading the record again must not bring the saved one back.
          [
            [
              { kind: 'hydrate', read: 'ok', get: 'ok' },
              { kind: 'failSave' },
              { kind: 'type', chat: 'c2', text: 'new' },
              { kind: 'tick', ms: 1200 },
              { kind: 'remote', chat: 'c2', text: 'new', delta: 100, heard: true },
              { kind: 'hydrate', read: 'ok', get: 'ok' },
            ],
          ],
        ],
      },
    );
  });
});
