/**
 * The call controller under any order of the server's call events, answers,
 * media that connect or fail, the call screen opening and closing, passing
 * time, account changes and checks of the calls that ring, against a plain
 * model of the phase it must be in.
 */
import * as fc from 'fast-check';
import { AppState, Vibration } from 'react-native';

import { setAuthToken } from '@/api/client';
import { useAuth } from '@/core/auth';
import { failWith, type ScriptedRest } from '@/shell/push-test-kit';

import { acceptCall, ENDED_DIRECT_MS, ENDED_OTHER_MS, endedText, handleCallEvent, setCallScreenOpen } from './call-controller';
import { setUpCallController, type RecordedConnector } from './call-controller-test-kit';
import { useCall } from './call-store';
import { checkRinging } from './ringing-watch';
import { signInAs } from './call-test-kit';
import type { Call } from './call-types';

jest.mock('expo-router', () => ({ router: { push: jest.fn(), navigate: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true } }));

type Id = 'k1' | 'k2';
const chatTypes: Record<Id, string> = { k1: 'direct', k2: 'group' };

type Step =
  | { kind: 'frame'; event: string; id: Id; status: string; initiator: string; joinedMe: boolean }
  | { kind: 'accept' }
  | { kind: 'answer'; ok: boolean }
  | { kind: 'media'; ok: boolean }
  | { kind: 'screen'; open: boolean }
  | { kind: 'wait'; seconds: number }
  | { kind: 'account'; to: string | null }
  | { kind: 'server'; id: Id; status: string }
  | { kind: 'check' };

const ids = fc.constantFrom<Id>('k1', 'k2');
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant('frame' as const),
      event: fc.constantFrom('incoming', 'updated', 'ended', 'cancelled'),
      id: ids,
      status: fc.constantFrom('ringing', 'active', 'declined', 'missed', 'cancelled', 'ended'),
      initiator: fc.constantFrom('u1', 'u2', 'u3'),
      joinedMe: fc.boolean(),
    }),
  },
  { weight: 2, arbitrary: ids.map((id) => ({ kind: 'frame' as const, event: 'incoming', id, status: 'ringing', initiator: 'u2', joinedMe: false })) },
  { weight: 2, arbitrary: fc.constant({ kind: 'accept' as const }) },
  { weight: 2, arbitrary: fc.constantFrom(true, true, false).map((ok) => ({ kind: 'answer' as const, ok })) },
  { weight: 2, arbitrary: fc.constantFrom(true, true, false).map((ok) => ({ kind: 'media' as const, ok })) },
  { weight: 1, arbitrary: fc.boolean().map((open) => ({ kind: 'screen' as const, open })) },
  { weight: 1, arbitrary: fc.constantFrom(1, 2, 6, 95).map((seconds) => ({ kind: 'wait' as const, seconds })) },
  { weight: 1, arbitrary: fc.constantFrom('u1', 'u3', null).map((to) => ({ kind: 'account' as const, to })) },
  { weight: 2, arbitrary: fc.constant({ kind: 'check' as const }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('server' as const), id: ids, status: fc.constantFrom('ringing', 'active', 'cancelled') }) },
);

/** Answering a call whose answer and media both come. */
const pickUp: Step[] = [{ kind: 'accept' }, { kind: 'answer', ok: true }, { kind: 'media', ok: true }];

type Phase = 'incoming' | 'connecting' | 'active' | 'ended' | null;
type Model = {
  me: string | null;
  phase: Phase;
  id: Id | null;
  /** The ended phase's text; null there when it is a failure's own. */
  text: string | null;
  screen: boolean;
  clock: number;
  /** When the ringing began (for the missed count) or the ended phase began. */
  since: number;
  /** Answers and media steps on their way: the call and account they were made for. */
  answers: Waiting[];
  media: Waiting[];
  /** What GET "/calls/<id>" answers for each call. */
  server: Record<Id, string>;
  /** Calls taken as incoming, under the account they came to. */
  seen: Set<string>;
};

let rest: ScriptedRest;
let connector: RecordedConnector;
let answerWaits: ((ok: boolean) => void)[] = [];
let mediaWaits: ((ok: boolean) => void)[] = [];
/** Media connected and not stopped since. */
let live = 0;
let ringing = false;
let server: Record<Id, string> = { k1: 'ringing', k2: 'ringing' };

const flush = () => jest.advanceTimersByTimeAsync(0);

function setUp(): void {
  ({ rest, connector } = setUpCallController());
  // In front, where the ringing check asks.
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true, writable: true });
  answerWaits = [];
  mediaWaits = [];
  live = 0;
  ringing = false;
  jest.spyOn(Vibration, 'vibrate').mockImplementation(() => void (ringing = true));
  jest.spyOn(Vibration, 'cancel').mockImplementation(() => void (ringing = false));
  rest.route('GET /calls/ringing', () => ({ calls: (['k1', 'k2'] as Id[]).filter((id) => server[id] === 'ringing').map((id) => record(id, 'ringing', 'u2', false)) }));
  for (const id of ['k1', 'k2'] as Id[]) {
    rest.route(`GET /calls/${id}`, () => ({ call: record(id, server[id], 'u2', false) }));
    rest.route(
      `POST /calls/${id}/accept`,
      () => new Promise((resolve) => answerWaits.push((ok) => resolve(ok ? { call: record(id, 'active', 'u2', true), url: 'wss://room', token: 'r' } : failWith(503)))),
    );
  }
  connector.connect.mockImplementation(
    () =>
      new Promise<void>((resolve, reject) =>
        mediaWaits.push((ok) => {
          if (ok) {
            live += 1;
            resolve();
          } else reject(new Error('Нет доступа к микрофону'));
        }),
      ),
  );
  connector.disconnect.mockImplementation(() => void (live = 0));
}

/**
 * People are new in every run: the calls each account has taken as incoming
 * are remembered for the life of the process.
 */
let round = 0;
const person = (name: string): string => `${name}-${round}`;

function record(id: Id, status: string, initiator: string, joinedMe: boolean): Call {
  const me = useAuth.getState().user?.id ?? person('u1');
  return { id, chatId: 'c1', status, video: false, initiatorId: person(initiator), chatType: chatTypes[id], participants: joinedMe ? [{ userId: me, status: 'joined' }] : [], title: 'Борис' };
}

function signOut(): void {
  useAuth.setState({ status: 'signedOut', token: null, user: null });
  setAuthToken(null);
}

const inProgress = (m: Model) => m.phase !== null && m.phase !== 'ended';

function end(m: Model, text: string | null): void {
  if (m.screen) {
    m.phase = 'ended';
    m.text = text;
    m.since = m.clock;
  } else {
    m.phase = null;
    m.id = null;
    m.text = null;
  }
}

function drop(m: Model): void {
  m.phase = null;
  m.id = null;
  m.text = null;
}

type Waiting = { id: Id; me: string | null };

/** The oldest answer or media step on its way comes: it counts only for the call and account it was made for. */
function arrives(m: Model, queue: Waiting[], waits: ((ok: boolean) => void)[], ok: boolean, next: (waiting: Waiting) => void, failure: string | null): void {
  const waiting = queue.shift();
  if (!waiting) return;
  waits.shift()?.(ok);
  const mine = m.id === waiting.id && m.me === waiting.me;
  if (ok && mine && m.phase === 'connecting') next(waiting);
  else if (!ok && mine && inProgress(m)) end(m, failure);
}

async function run(m: Model, s: Step): Promise<void> {
  switch (s.kind) {
    case 'frame': {
      if (m.me === null) return;
      handleCallEvent(s.event, record(s.id, s.status, s.initiator, s.joinedMe));
      if (s.event === 'incoming') {
        if (s.initiator === m.me || s.joinedMe || m.id === s.id || inProgress(m)) return;
        m.phase = 'incoming';
        m.id = s.id;
        m.seen.add(`${m.me}:${s.id}`);
        m.text = null;
        m.since = m.clock;
        return;
      }
      if (m.id !== s.id) return;
      if (s.event === 'updated') {
        if (m.phase === 'incoming' && s.joinedMe) drop(m);
        return;
      }
      end(m, endedText(s.status));
      return;
    }
    case 'accept':
      void acceptCall();
      if (m.phase !== 'incoming' || m.id === null) return;
      m.phase = 'connecting';
      m.answers.push({ id: m.id, me: m.me });
      return;
    case 'answer':
      // The ended phase shows the failure's own text.
      arrives(m, m.answers, answerWaits, s.ok, (waiting) => m.media.push(waiting), null);
      return;
    case 'media':
      arrives(m, m.media, mediaWaits, s.ok, () => (m.phase = 'active'), 'Нет доступа к микрофону');
      return;
    case 'screen':
      setCallScreenOpen(s.open);
      m.screen = s.open;
      return;
    case 'wait':
      for (let second = 0; second < s.seconds; second += 1) {
        await jest.advanceTimersByTimeAsync(1_000);
        m.clock += 1_000;
        const polled = m.phase === 'incoming' && (m.clock - m.since) % 3_000 === 0;
        if (polled && m.clock - m.since > 90_000) end(m, 'Нет ответа');
        else if (polled && m.id && m.server[m.id] !== 'ringing' && m.server[m.id] !== 'active') end(m, endedText(m.server[m.id]));
        else if (m.phase === 'ended' && m.clock - m.since >= (m.id && chatTypes[m.id] === 'direct' ? ENDED_DIRECT_MS : ENDED_OTHER_MS)) drop(m);
      }
      return;
    case 'account':
      if (s.to === m.me) return;
      if (s.to) signInAs(person(s.to));
      else signOut();
      m.me = s.to;
      // A call never outlives the account it came to.
      drop(m);
      return;
    case 'check': {
      await checkRinging();
      if (m.me === null || inProgress(m)) return;
      const next = (['k1', 'k2'] as Id[]).find((id) => m.server[id] === 'ringing' && !m.seen.has(`${m.me}:${id}`));
      if (!next) return;
      m.phase = 'incoming';
      m.id = next;
      m.text = null;
      m.since = m.clock;
      m.seen.add(`${m.me}:${next}`);
      return;
    }
    case 'server':
      m.server[s.id] = s.status;
      return;
  }
}

function check(m: Model): void {
  const s = useCall.getState();
  expect({ phase: s.phase, id: s.call?.id ?? null, text: s.endedText }).toEqual({ phase: m.phase, id: m.id, text: m.phase !== 'ended' ? null : (m.text ?? expect.any(String)) });
  // The phone rings exactly while a call comes in.
  expect(ringing).toBe(m.phase === 'incoming');
  // Media run only for a call being answered or in progress.
  if (m.phase !== 'connecting' && m.phase !== 'active') expect(live).toBe(0);
  if (m.phase === 'active') expect(s.activeAt).not.toBeNull();
  if (m.phase === 'incoming') expect(s).toMatchObject({ activeAt: null, micOn: true });
  if (m.phase === 'connecting') expect(s.micOn).toBe(false);
  if (m.phase === 'active') expect(s.micOn).toBe(true);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  rest.restore();
  jest.useRealTimers();
});

it('is in the phase the model says after every step', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(fc.oneof({ weight: 5, arbitrary: step.map((one) => [one]) }, { weight: 1, arbitrary: fc.constant(pickUp) }), { maxLength: 30 }), async (runs) => {
      const steps = runs.flat();
      round += 1;
      setUp();
      signInAs(person('u1'));
      setCallScreenOpen(true);
      jest.clearAllTimers();
      const m: Model = { me: 'u1', phase: null, id: null, text: null, screen: true, clock: 0, since: 0, answers: [], media: [], server: { k1: 'ringing', k2: 'ringing' }, seen: new Set() };
      server = m.server;
      try {
        for (const s of steps) {
          await run(m, s);
          await flush();
          check(m);
        }
      } finally {
        // Whatever is still on its way settles before the next run.
        answerWaits.splice(0).forEach((release) => release(false));
        mediaWaits.splice(0).forEach((release) => release(false));
        await flush();
        signOut();
        useCall.getState().reset();
        jest.clearAllTimers();
      }
    }),
    { seed: 1028, numRuns: 200 },
  );
});
