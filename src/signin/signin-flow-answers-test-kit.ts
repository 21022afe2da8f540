/**
 * The server's answers a walk through the sign-in screens can get, by the
 * screen that asked and the path asked: each success with every next step it
 * may ask for, each refusal by its code, and no connection. With each, what
 * the screens are to make of it.
 */
import { ApiError } from '@/api/client';

export const PHONE_SENT = { phone: '+7 900 123-45-67', method: 'call', codeLength: 4, resendIn: 60, left: 3 };
export const EMAIL = 'anna@example.com';
const USER = { id: 'u1', displayName: 'Анна' };
const NETWORK = 'Нет связи с сервером. Проверьте интернет';

/** What an answer should bring about, when the screen that asked is still there to take it. */
export type Effect =
  | { kind: 'signIn'; token: string }
  /** Opens a screen over the one that asked, which must be in front. */
  | { kind: 'push'; path: string; ticket?: string }
  /** Puts a screen in place of the one that asked, which must be in front. */
  | { kind: 'replace'; path: string; ticket?: string }
  | { kind: 'toWelcome'; text: string }
  /** The screen stays and shows the text; `expired` when the code can no longer be checked. */
  | { kind: 'error'; text: string; expired?: boolean }
  /** The welcome screen's code: sent (a new screen, or kept while covered), or kept with a wait. */
  | { kind: 'phoneSent'; waiting: boolean; resendIn: number; expiresIn?: number }
  | { kind: 'phoneRefused'; text: string; wait: number | null }
  | { kind: 'codeResent'; resendIn: number }
  /** The record of the account gone back to: it is in force again, or the way back stays offered. */
  | { kind: 'returned'; ok: boolean }
  | { kind: 'nothing' };

export type Outcome = { name: string; answer: (n: number) => unknown; effect: (n: number) => Effect };

const refusal = (code: string, text: string, details?: Record<string, unknown>, status = 400) => () => new ApiError(status, code, text, details);
const offline = (): ApiError => new ApiError(0, 'network', NETWORK, { cause: 'Network request failed' });

const signedIn: Outcome = { name: 'signed in', answer: (n) => ({ token: `tok-${n}`, user: USER }), effect: (n) => ({ kind: 'signIn', token: `tok-${n}` }) };
/** A sign-in may carry a `next` of null, which asks for no further step. */
const signedInNextNull: Outcome = { ...signedIn, name: 'signed in, next null', answer: (n) => ({ token: `tok-${n}`, user: USER, next: null }) };
const noConnection: Outcome = { name: 'no connection', answer: offline, effect: () => ({ kind: 'error', text: NETWORK }) };
const refused = (code: string, text: string, extra: Partial<Extract<Effect, { kind: 'error' }>> = {}): Outcome => ({
  name: code,
  answer: refusal(code, text),
  effect: () => ({ kind: 'error', text, ...extra }),
});

const RESET_CODE: Outcome[] = [
  { name: 'code sent', answer: () => ({ resendIn: 30 }), effect: () => ({ kind: 'push', path: '/code' }) },
  { name: 'code_cooldown', answer: refusal('code_cooldown', 'Подождите перед новым кодом', { resendIn: 40 }, 429), effect: () => ({ kind: 'push', path: '/code' }) },
  refused('rate_limited', 'Слишком много попыток'),
  noConnection,
];

const CODE_RESENT: Outcome[] = [
  { name: 'code sent', answer: () => ({ resendIn: 30 }), effect: () => ({ kind: 'codeResent', resendIn: 30 }) },
  refused('setup_expired', 'Время входа истекло', { expired: true }),
  noConnection,
];

const WAIT_REFUSAL = { resendIn: 30 };

/** By the screen that asked and the path: the answers it may get. */
export const OUTCOMES: Record<string, Outcome[]> = {
  '/welcome POST /auth/phone/send': [
    { name: 'sent', answer: () => PHONE_SENT, effect: () => ({ kind: 'phoneSent', waiting: false, resendIn: 60 }) },
    {
      name: 'waiting',
      answer: () => ({ ...PHONE_SENT, waiting: true, resendIn: 45, expiresIn: 300 }),
      effect: () => ({ kind: 'phoneSent', waiting: true, resendIn: 45, expiresIn: 300 }),
    },
    {
      name: 'too many',
      answer: refusal('too_many_requests', 'Слишком много запросов кода', WAIT_REFUSAL, 429),
      effect: () => ({ kind: 'phoneRefused', text: 'Слишком много запросов кода', wait: 30 }),
    },
    { name: 'no connection', answer: offline, effect: () => ({ kind: 'phoneRefused', text: NETWORK, wait: null }) },
  ],
  '/phone-code POST /auth/phone/verify': [
    signedIn,
    signedInNextNull,
    { name: 'password next', answer: (n) => ({ next: 'password', ticket: `pt-${n}` }), effect: (n) => ({ kind: 'replace', path: '/phone-password', ticket: `pt-${n}` }) },
    refused('code_invalid', 'Неверный код'),
    refused('code_expired', 'Срок действия кода истёк'),
    noConnection,
  ],
  '/phone-code POST /auth/phone/send': [
    { name: 'sent', answer: () => ({ ...PHONE_SENT, method: 'voice' }), effect: () => ({ kind: 'codeResent', resendIn: 60 }) },
    { name: 'too many', answer: refusal('too_many_requests', 'Слишком много запросов кода', WAIT_REFUSAL, 429), effect: () => ({ kind: 'error', text: 'Слишком много запросов кода' }) },
    noConnection,
  ],
  '/phone-password POST /auth/phone/password': [
    signedIn,
    {
      name: 'code next',
      answer: (n) => ({ next: 'code', ticket: `et-${n}`, email: EMAIL, resendIn: 30 }),
      effect: (n) => ({ kind: 'push', path: '/code', ticket: `et-${n}` }),
    },
    refused('invalid_password', 'Неверный пароль'),
    noConnection,
  ],
  '/email POST /auth/start': [
    { name: 'known', answer: () => ({}), effect: () => ({ kind: 'push', path: '/password' }) },
    refused('not_found', 'Аккаунт с этой почтой не найден'),
    noConnection,
  ],
  '/email POST /auth/code/send': RESET_CODE,
  '/password POST /auth/login': [
    signedIn,
    signedInNextNull,
    { name: 'code next', answer: (n) => ({ next: 'code', ticket: `et-${n}`, resendIn: 30 }), effect: (n) => ({ kind: 'push', path: '/code', ticket: `et-${n}` }) },
    refused('invalid_credentials', 'Неверная почта или пароль'),
    noConnection,
  ],
  '/password POST /auth/code/send': RESET_CODE,
  '/code POST /auth/login/code': [signedIn, refused('code_invalid', 'Неверный код'), refused('setup_expired', 'Время входа истекло', { expired: true }), noConnection],
  '/code POST /auth/code/verify': [
    { name: 'accepted', answer: (n) => ({ setupToken: `st-${n}` }), effect: (n) => ({ kind: 'replace', path: '/new-password', ticket: `st-${n}` }) },
    refused('code_invalid', 'Неверный код'),
    refused('setup_expired', 'Время входа истекло', { expired: true }),
    noConnection,
  ],
  '/code POST /auth/login/resend': CODE_RESENT,
  '/code POST /auth/code/send': CODE_RESENT,
  '/new-password POST /auth/password': [
    signedIn,
    { name: 'setup_expired', answer: refusal('setup_expired', 'Время восстановления истекло'), effect: () => ({ kind: 'toWelcome', text: 'Время восстановления истекло' }) },
    refused('weak_password', 'Пароль слишком простой'),
    noConnection,
  ],
  '/welcome GET /me': [
    { name: 'record', answer: () => ({ user: USER }), effect: () => ({ kind: 'returned', ok: true }) },
    { name: 'no connection', answer: offline, effect: () => ({ kind: 'returned', ok: false }) },
  ],
  // The QR screen shows its own states; a failure is no text of the server's.
  '/qr POST /auth/qr': [
    { name: 'ticket', answer: (n) => ({ id: `q${n}`, secret: `s${n}`, expiresIn: 120 }), effect: () => ({ kind: 'nothing' }) },
    { name: 'no connection', answer: offline, effect: () => ({ kind: 'nothing' }) },
  ],
  '/qr GET /auth/qr': [
    { name: 'approved', answer: (n) => ({ status: 'approved', token: `tok-${n}`, user: USER }), effect: (n) => ({ kind: 'signIn', token: `tok-${n}` }) },
    { name: 'not yet', answer: () => ({ status: 'pending' }), effect: () => ({ kind: 'nothing' }) },
    { name: 'gone', answer: refusal('not_found', 'Не найдено', undefined, 404), effect: () => ({ kind: 'nothing' }) },
    { name: 'no connection', answer: offline, effect: () => ({ kind: 'nothing' }) },
  ],
};

/** The paths whose body carries a step's secret, and the field it goes in. */
export const SECRET_FIELD: Record<string, 'ticket' | 'setupToken'> = {
  '/auth/phone/password': 'ticket',
  '/auth/login/code': 'ticket',
  '/auth/login/resend': 'ticket',
  '/auth/password': 'setupToken',
};

type Entry = { key: number | null; path: string; ticket?: string };
type Pending = { until: number; expiresAt: number };
export type Held = {
  n: number;
  route: string;
  body: Record<string, unknown>;
  origin: number;
  /** The welcome form's round, the number typed in it and whether it kept a code, when the request was sent. */
  round: number;
  typed: string | null;
  hadPending: boolean;
  answer: (outcome: unknown) => void;
  done: boolean;
};

/** What a walk through the sign-in screens should have brought about so far. */
export type Model = {
  open: boolean;
  stack: Entry[];
  signIns: string[];
  /** The number typed in the welcome form (national digits), none while it shows only "+7". */
  typed: string | null;
  /** The welcome screen's code kept to be entered later. */
  pending: Pending | null;
  /** How many times the welcome form has emptied: a sign-in through, adding another account begun, the way back taken or failed. */
  round: number;
  held: Held[];
  made: number;
  /** The way back to the account in force, while its record is asked for: the request's number, until it is sent. */
  returning: number | 'asked' | null;
};

export const pendingUsable = (model: Model, now = Date.now()) => model.pending !== null && now < model.pending.expiresAt;

export function emptyForm(model: Model): void {
  model.typed = null;
  model.pending = null;
  model.round += 1;
}

/** The sign-in screens give way to the signed-in area; the welcome form empties with them. */
export function closeSignIn(model: Model): void {
  model.open = false;
  emptyForm(model);
  model.returning = null;
}

/** What the model expects once the answer has landed; `text` is checked on the screen in front. */
export function expectEffect(model: Model, held: Held, effect: Effect): { text?: string | RegExp; restart?: boolean } {
  const now = Date.now();
  const mounted = model.open && model.stack.some((entry) => entry.key === held.origin);
  const inFront = model.open && model.stack.at(-1)!.key === held.origin;
  if (effect.kind === 'returned') {
    // Only the way back still under way: a sign-in since, or another account added, has ended it.
    if (model.returning !== held.n) return {};
    if (effect.ok) closeSignIn(model);
    else {
      model.returning = null;
      // The form empties again as adding is offered once more.
      emptyForm(model);
    }
    return {};
  }
  if (!mounted) return {};
  // An answer to the welcome screen's code is for the number typed when it was asked, in the same stretch of the form.
  // A sign-in closes the sign-in screens, which "are then discarded with their state", the code asked for among it, so
  // an answer from before is dropped even when the same number is typed again; that adding another account begun, or
  // the way back taken or failed, drops it too is a choice this code makes.
  const forTyped = held.round === model.round && held.typed === model.typed;
  switch (effect.kind) {
    case 'signIn':
      model.signIns.push(effect.token);
      closeSignIn(model);
      return {};
    case 'push':
      if (inFront) model.stack.push({ key: null, path: effect.path, ticket: effect.ticket });
      return {};
    case 'replace':
      if (inFront) model.stack.splice(-1, 1, { key: null, path: effect.path, ticket: effect.ticket });
      return {};
    case 'toWelcome':
      model.stack.splice(1);
      return {};
    case 'error':
      return inFront ? { text: effect.text, restart: effect.expired } : {};
    case 'phoneSent': {
      if (!forTyped) return {};
      const keep = () => (model.pending = { until: now + effect.resendIn * 1000, expiresAt: now + (effect.expiresIn ?? effect.resendIn) * 1000 });
      if (!effect.waiting && inFront) {
        if (held.hadPending) keep();
        model.stack.push({ key: null, path: '/phone-code' });
      } else keep();
      return {};
    }
    case 'phoneRefused': {
      if (!forTyped) return {};
      if (effect.wait !== null && model.pending) model.pending.until = now + effect.wait * 1000;
      const waiting = pendingUsable(model, now) && model.pending!.until > now;
      return inFront ? { text: waiting ? /^Подождите: / : effect.text } : {};
    }
    case 'codeResent':
      // The phone code's new answer is the code the welcome screen keeps to be entered later.
      if (held.route.startsWith('/phone-code ') && pendingUsable(model, now)) model.pending = { until: now + effect.resendIn * 1000, expiresAt: now + effect.resendIn * 1000 };
      return {};
    case 'nothing':
      return {};
  }
  return {};
}
