/**
 * The sign-in screens walked in any order: requests sent from the screen in
 * front, their answers let through late and in any order, back, leaving for
 * the welcome screen, another code, time passing, a session opened
 * elsewhere, and the screens shown again after it (signed out, or adding
 * another account with the way back to the one in force). A model of the
 * stack says after each step which screens are there; an answer for a screen
 * the user left changes nothing, a screen's ticket goes only with its own
 * requests, a refusal shows its own text, and one sign-in is taken once.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { api, ApiError } from '@/api/client';
import { useAuth, type SignInResult } from '@/core/auth';
import { forgetOpening } from '@/core/open-screen';
import { resetNativeFakes } from '@test/native/control';

import { closeSignIn, EMAIL, emptyForm, expectEffect, OUTCOMES, pendingUsable, SECRET_FIELD, type Held, type Model } from './signin-flow-answers-test-kit';
import { Area, button, METRICS, NO_BACK, pressIfThere, settleAll, top, typeInto } from './signin-flow-screens-test-kit';
import { phoneDigitsOf } from './phone-rules';
import { stackEntries, startStack } from './stack-router-test-kit';
import { dropTickets } from './step-tickets';
import { useWelcomeForm } from './welcome-form';

jest.mock('expo-router', () => jest.requireActual('./stack-router-test-kit'));
jest.mock('./device-label', () => ({ deviceLabel: () => 'Pixel 8 · Android 15' }));


type Step =
  /** `number` picks the number the welcome form is to hold first: one of two, or the one typed (the first when none). */
  | { kind: 'act'; choice: number; number?: number }
  | { kind: 'answer'; which: number; outcome: number }
  | { kind: 'back' }
  | { kind: 'toWelcome' }
  | { kind: 'wait'; seconds: number }
  | { kind: 'elsewhere' }
  /** Signed out, or, adding another account, back on the sign-in screens beside the one in force. */
  | { kind: 'signOut'; adding: boolean };

const step: fc.Arbitrary<Step> = fc.oneof(
  { arbitrary: fc.record({ kind: fc.constant('act' as const), choice: fc.nat(7), number: fc.nat(3) }), weight: 8 },
  { arbitrary: fc.record({ kind: fc.constant('answer' as const), which: fc.nat(), outcome: fc.nat() }), weight: 8 },
  fc.constant({ kind: 'back' as const }),
  fc.constant({ kind: 'toWelcome' as const }),
  { arbitrary: fc.record({ kind: fc.constant('wait' as const), seconds: fc.constantFrom(1, 20, 35, 61, 130, 310) }), weight: 2 },
  fc.constant({ kind: 'elsewhere' as const }),
  fc.record({ kind: fc.constant('signOut' as const), adding: fc.boolean() }),
);

const realSignIn = useAuth.getState().signIn;
const signIn = jest.fn<Promise<void>, [SignInResult]>();

/** The walk so far, as steps, to the screen a run starts from: each request answered with the outcome that leads on. */
const onward = (choice: number, outcome: number): Step[] => [
  { kind: 'act', choice },
  { kind: 'answer', which: -1, outcome },
];
const PHONE_CODE = onward(0, 0);
const PHONE_PASSWORD = [...PHONE_CODE, ...onward(0, 2)];
const PASSWORD = [{ kind: 'act', choice: 5 } as const, ...onward(0, 0)];
const RESET_CODE = [...PASSWORD, ...onward(1, 0)];
/** A code asked for, a session opened elsewhere, signed out, the same number typed again: the code's answer lands after all that. */
const CODE_ACROSS_SESSION: Step[] = [{ kind: 'act', choice: 0 }, { kind: 'elsewhere' }, { kind: 'signOut', adding: false }];
/** A code asked for, then another number typed while it is on its way. */
const NUMBER_CHANGED: Step[] = [
  { kind: 'act', choice: 0, number: 0 },
  { kind: 'act', choice: 3, number: 1 },
];
const STARTS: Step[][] = [
  [],
  PHONE_CODE,
  PHONE_PASSWORD,
  [...PHONE_PASSWORD, ...onward(0, 1)],
  PASSWORD,
  RESET_CODE,
  [...RESET_CODE, ...onward(0, 0)],
  CODE_ACROSS_SESSION,
  NUMBER_CHANGED,
];

let model: Model;

const topEntry = () => model.stack.at(-1)!;

/** Every request waits until the run answers it; it belongs to the screen in front when it was sent. */
function holdRequests(): void {
  const hold = (method: string) => (path: string, body?: unknown) =>
    new Promise((resolve, reject) => {
      const bare = path.startsWith('/auth/qr/') ? '/auth/qr' : path;
      const origin = stackEntries().at(-1)!;
      model.made += 1;
      const held: Held = {
        n: model.made,
        route: `${origin.path} ${method} ${bare}`,
        body: (body ?? {}) as Record<string, unknown>,
        origin: origin.key,
        round: model.round,
        typed: model.typed,
        hadPending: pendingUsable(model),
        done: false,
        answer: (outcome) => (outcome instanceof ApiError ? reject(outcome) : resolve(outcome)),
      };
      expect(OUTCOMES[held.route]).toBeDefined();
      if (bare === '/me' && model.returning === 'asked') model.returning = held.n;
      model.held.push(held);
      // A step's secret goes only with the requests of the screen it was handed to.
      const field = SECRET_FIELD[bare];
      if (field) expect(held.body[field]).toBe(model.stack.find((entry) => entry.key === origin.key)?.ticket);
    });
  jest.spyOn(api, 'post').mockImplementation(hold('POST') as typeof api.post);
  jest.spyOn(api, 'get').mockImplementation(hold('GET') as typeof api.get);
}

const NUMBERS = ['9001234567', '9007654321'];

/** The welcome form as a user fills it: the number (`number` as in an act step) and the consent. */
async function fillWelcome(number?: number): Promise<void> {
  const wanted = NUMBERS[number ?? -1] ?? model.typed ?? NUMBERS[0]!;
  if (model.typed !== wanted) {
    // Every change of the number drops the code kept for the one before.
    await typeInto('welcome-phone', wanted);
    model.typed = wanted;
    model.pending = null;
  }
  if (top().getByTestId('welcome-consent').props.accessibilityState?.checked !== true) fireEvent.press(top().getByTestId('welcome-consent'));
  await settleAll();
}


/** Does what the screen in front offers; `choice` picks among its controls. */
async function actOnTop(choice: number, number?: number): Promise<void> {
  const entry = topEntry();
  switch (entry.path) {
    case '/welcome': {
      // The form empties when adding another account starts or ends.
      await fillWelcome(number);
      const send = () => pressIfThere(() => button('Получить код'));
      const toEmail = () => {
        fireEvent.press(button('Войти по почте')!);
        model.stack.push({ key: null, path: '/email' });
      };
      const moves: (() => void)[] = [
        send,
        send,
        send,
        () => {
          if (pressIfThere(() => button('Ввести полученный код'))) model.stack.push({ key: null, path: '/phone-code' });
        },
        () => {
          fireEvent.press(button('Войти по QR-коду')!);
          model.stack.push({ key: null, path: '/qr' });
        },
        toEmail,
        toEmail,
        () => {
          if (!pressIfThere(() => button('Вернуться к своему аккаунту'))) return;
          // The form empties as the way back begins.
          emptyForm(model);
          model.returning = 'asked';
        },
      ];
      moves[choice % moves.length]!();
      return;
    }
    case '/phone-code': {
      if (choice % 2 === 0) fireEvent.changeText(top().getByTestId('code-input'), '1234');
      else ['resend-call', 'resend-voice', 'resend-telegram'].some((id) => pressIfThere(() => top().queryByTestId(id)));
      return;
    }
    case '/phone-password':
      if (choice % 2 === 0) {
        await typeInto('phone-password', 'secret 1');
        pressIfThere(() => button('Войти'));
      } else {
        fireEvent.press(button('Восстановить через привязанную почту')!);
        model.stack.push({ key: null, path: '/email' });
      }
      return;
    case '/email':
      await typeInto('email-field', EMAIL);
      pressIfThere(() => top().queryByTestId('email-submit'));
      return;
    case '/password':
      if (choice % 2 === 0) {
        await typeInto('password-field', 'secret 1');
        pressIfThere(() => top().queryByTestId('password-submit'));
      } else pressIfThere(() => top().queryByTestId('password-forgot'));
      return;
    case '/code': {
      if (pressIfThere(() => top().queryByTestId('email-code-restart'))) {
        model.stack.splice(-1, 1, { key: null, path: '/email' });
        return;
      }
      if (choice % 2 === 0) fireEvent.changeText(top().getByTestId('code-input'), '123456');
      else pressIfThere(() => top().queryByTestId('email-code-resend'));
      return;
    }
    case '/new-password':
      await typeInto('new-password-field', 'Tiger7walks');
      await typeInto('repeat-password-field', 'Tiger7walks');
      pressIfThere(() => top().queryByTestId('new-password-submit'));
      return;
    case '/qr':
      fireEvent.press(top().getByTestId('qr-other-way'));
      model.stack.splice(1);
      return;
    default:
      throw new Error(`no screen for ${entry.path}`);
  }
}

function back(): boolean {
  if (NO_BACK.has(topEntry().path)) return false;
  fireEvent.press(top().getByTestId('auth-back'));
  model.stack.pop();
  return true;
}

/** Answers one of the requests still waiting (`which`, counted round; -1 the last sent) with one of its outcomes. */
async function answer(which: number, outcomeAt: number): Promise<void> {
  const open = model.held.filter((held) => !held.done);
  if (open.length === 0) return;
  const held = which < 0 ? open.at(-1)! : open[which % open.length]!;
  const outcomes = OUTCOMES[held.route]!;
  const outcome = outcomes[outcomeAt % outcomes.length]!;
  held.done = true;
  const wanted = expectEffect(model, held, outcome.effect(held.n));
  await act(async () => held.answer(outcome.answer(held.n)));
  await settleAll();
  if (wanted.text !== undefined) {
    const shown = top().queryAllByText(wanted.text);
    expect(shown.length).toBeGreaterThan(0);
  }
  if (wanted.restart) expect(top().queryByTestId('email-code-restart')).not.toBeNull();
}

/** The model and the screens agree: the same stack (an entry kept is the same screen, never built again), the same sign-ins. */
function check(): void {
  const entries = stackEntries();
  expect(entries.map((entry) => entry.path)).toEqual(model.stack.map((entry) => entry.path));
  model.stack.forEach((entry, at) => {
    if (entry.key === null) entry.key = entries[at]!.key;
    else expect(entries[at]!.key).toBe(entry.key);
  });
  expect(signIn.mock.calls.map(([result]) => result.token)).toEqual(model.signIns);
  if (!model.open) {
    expect(screen.queryByTestId('stack-top')).toBeNull();
    return;
  }
  expect(top().queryAllByRole('header').length).toBeGreaterThan(0);
  // The screen reads the expiry once a second: a moment close to it may go either way.
  if (topEntry().path === '/welcome') expect(phoneDigitsOf(top().getByTestId('welcome-phone').props.value)).toBe(`7${model.typed ?? ''}`);
  if (topEntry().path === '/welcome' && (model.pending === null || Math.abs(Date.now() - model.pending.expiresAt) > 1500)) {
    expect(button('Ввести полученный код') !== null).toBe(pendingUsable(model));
  }
}

async function run(s: Step): Promise<void> {
  switch (s.kind) {
    case 'act':
      if (!model.open) return;
      await actOnTop(s.choice, s.number);
      break;
    case 'answer':
      await answer(s.which, s.outcome);
      break;
    case 'back':
      if (!model.open) return;
      await act(async () => void back());
      break;
    case 'toWelcome':
      if (!model.open) return;
      await act(async () => {
        while (model.stack.length > 1 && back()) await jest.advanceTimersByTimeAsync(0);
      });
      break;
    case 'wait':
      await act(() => jest.advanceTimersByTimeAsync(s.seconds * 1000));
      break;
    case 'elsewhere':
      if (!model.open) return;
      await act(() => realSignIn({ token: 'tok-elsewhere', user: { id: 'u2', displayName: 'Борис' } }));
      closeSignIn(model);
      break;
    case 'signOut':
      if (model.open) return;
      // The root layout shows the sign-in screens afresh, the welcome screen first.
      await act(async () => {
        if (!s.adding) useAuth.setState({ status: 'signedOut', token: null, user: null });
        else {
          useAuth.getState().addAccount();
          emptyForm(model);
        }
        startStack('/welcome');
      });
      model.open = true;
      model.stack = [{ key: null, path: '/welcome' }];
      model.typed = null;
      model.pending = null;
      model.returning = null;
      await fillWelcome();
      break;
  }
  await settleAll();
}

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('the sign-in screens follow the answers the user still waits for, and nothing else', async () => {
  await fc.assert(
    fc.asyncProperty(fc.constantFrom(...STARTS), fc.array(step, { minLength: 10, maxLength: 25 }), async (start, steps) => {
      resetNativeFakes();
      useAuth.getState().reset();
      useAuth.setState({ status: 'signedOut', signIn });
      signIn.mockClear();
      signIn.mockImplementation(realSignIn);
      useWelcomeForm.getState().reset();
      forgetOpening();
      dropTickets();
      model = { open: true, stack: [{ key: null, path: '/welcome' }], signIns: [], typed: null, pending: null, round: 0, held: [], made: 0, returning: null };
      holdRequests();
      startStack('/welcome');
      const view = render(
        <SafeAreaProvider initialMetrics={METRICS}>
          <Area />
        </SafeAreaProvider>,
      );
      try {
        await settleAll();
        await fillWelcome();
        check();
        for (const s of [...start, ...steps]) {
          await run(s);
          check();
        }
      } finally {
        view.unmount();
        jest.clearAllTimers();
        jest.restoreAllMocks();
      }
    }),
    {
      numRuns: 20,
      // The walks random draws seldom make, each run once whatever the seed: the code's answer let through at once,
      // and a code kept to be entered later (the server says it waits), then another number typed.
      examples: [
        ...[CODE_ACROSS_SESSION, NUMBER_CHANGED].map((start): [Step[], Step[]] => [start, [{ kind: 'answer', which: -1, outcome: 0 }]]),
        [onward(0, 1), [{ kind: 'act', choice: 0, number: 1 }]],
      ],
      // A failing walk prints its seed and path well before the test's own time runs out, shrunk or not.
      interruptAfterTimeLimit: 60_000,
      markInterruptAsFailure: true,
    },
  );
}, 120_000);
