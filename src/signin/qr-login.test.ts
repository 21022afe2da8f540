/*
 * Drives `startQrRun` on fake time against spied `api.post` (the ticket request) and `api.get`
 * (the status poll), and holds it to its timetable: polls 2 s apart with the last at expiry,
 * failed ticket requests retried after 5 s, no new ticket in the background. `start` collects the
 * reported states in `states` and keeps the stop function in `stop`; `pass` moves the time.
 * Several tests halt 1 ms short of a due moment and then take the last step, so acting too early
 * fails as well as too late. Others release a held answer after the run has moved on.
 */
import { takeAppState } from '@test/app-state';

import { ApiError, api } from '@/api/client';
import { useAuth } from '@/core/auth';
import { secondsUntil } from '@/core/seconds-left';
import * as transfer from '@/core/settings-transfer';

import { qrCaption, qrStatusPath, qrText, startQrRun, ticketDeadline, type QrState } from './qr-login';

jest.mock('./device-label', () => ({ deviceLabel: () => 'Pixel 8 · Android 15' }));

/**
 * The secret holds `/` and `+`, which must be encoded in an address, and the 10 s lifetime makes
 * room for five polls.
 */
const TICKET = { id: 'q1', secret: 'a/b+c', expiresIn: 10 };
const APPROVED = { status: 'approved', token: 'tok', user: { id: 'u1', displayName: 'Анна' } };

let states: QrState[];
let stop: () => void;
const signIn = jest.fn(async () => {});

/** Lets pending answers settle and timers fire, ms at a time. */
async function pass(ms: number) {
  // The async form lets promises settle between timers. A poll sets the next timer only after its
  // answer, so one `pass(10_000)` can run a whole chain of polls.
  await jest.advanceTimersByTimeAsync(ms);
}
const kinds = () => states.map((state) => state.kind);

beforeEach(() => {
  jest.useFakeTimers({ now: 1_000_000 });
  states = [];
  signIn.mockClear();
  useAuth.setState({ signIn });
});
afterEach(() => {
  // Stopped while time is still faked, so no run carries timers into the next test. The first test
  // starts none, hence the `?.`; stopping the same run twice does nothing more.
  stop?.();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function start() {
  stop = startQrRun({ onState: (state) => states.push(state) });
}

it('writes the scanned text and puts the secret, encoded, in the query', () => {
  expect(qrText(TICKET)).toBe('quimbra-login:q1.a/b+c');
  expect(qrStatusPath(TICKET)).toBe('/auth/qr/q1?secret=a%2Fb%2Bc');
  expect(qrStatusPath({ ...TICKET, id: '../me?x' })).toBe('/auth/qr/..%2Fme%3Fx?secret=a%2Fb%2Bc');
});

it('polls 2 s after the ticket and every 2 s while nothing is approved, then signs in', async () => {
  const post = jest.spyOn(api, 'post').mockResolvedValue(TICKET);
  const get = jest.spyOn(api, 'get').mockResolvedValueOnce({ status: 'pending' }).mockResolvedValueOnce({ status: 'scanned' }).mockResolvedValue(APPROVED);
  start();
  await pass(0);
  expect(post).toHaveBeenCalledWith('/auth/qr', { device: 'Pixel 8 · Android 15' });
  expect(states.at(-1)).toEqual({ kind: 'ready', ticket: TICKET, expiresAt: 1_000_000 + 10_000 });
  await pass(1999);
  expect(get).not.toHaveBeenCalled();
  await pass(1);
  expect(get).toHaveBeenCalledTimes(1);
  await pass(4000);
  expect(get).toHaveBeenCalledTimes(3);
  expect(signIn).toHaveBeenCalledWith({ token: 'tok', user: APPROVED.user });
  // This runs past the 10 s lifetime too: after a sign-in the run sets no timer, so it neither
  // polls nor renews.
  await pass(10_000);
  expect(get).toHaveBeenCalledTimes(3);
});

it.each([
  ['applies handed-over settings before signing in', { ...APPROVED, settings: { uiScale: 1.1 } }, ['apply', 'signIn']],
  ['signs in alone without settings', APPROVED, ['signIn']],
])('%s', async (_name, answer, order) => {
  const seen: string[] = [];
  jest.spyOn(transfer, 'applyTransferredSettings').mockImplementation(() => void seen.push('apply'));
  signIn.mockImplementation(async () => void seen.push('signIn'));
  jest.spyOn(api, 'post').mockResolvedValue(TICKET);
  jest.spyOn(api, 'get').mockResolvedValue(answer);
  start();
  await pass(2000);
  expect(seen).toEqual(order);
});

it('renews at once on a 404, and right after the ticket runs out', async () => {
  const post = jest.spyOn(api, 'post').mockResolvedValue(TICKET);
  const get = jest.spyOn(api, 'get').mockRejectedValueOnce(new ApiError(404, 'not_found', 'Нет')).mockResolvedValue({ status: 'pending' });
  start();
  await pass(2000);
  expect(post).toHaveBeenCalledTimes(2);
  expect(kinds()).toEqual(['loading', 'ready', 'loading', 'ready']);
  // The new ticket: polls at 2, 4, 6, 8 and the last one at the moment of expiry.
  await pass(10_000);
  // One poll of the first ticket and five of the second, at 4, 6, 8, 10 and 12 s of the whole run.
  // The last finds no time left, which brings the third ticket request.
  expect(get).toHaveBeenCalledTimes(6);
  expect(post).toHaveBeenCalledTimes(3);
});

it('after a 404 the gone ticket is polled no more while its renewal is slow', async () => {
  let renew!: (ticket: unknown) => void;
  const post = jest
    .spyOn(api, 'post')
    .mockResolvedValueOnce(TICKET)
    .mockImplementationOnce(() => new Promise((resolve) => (renew = resolve)));
  const get = jest.spyOn(api, 'get').mockRejectedValueOnce(new ApiError(404, 'not_found', 'Нет')).mockResolvedValue({ status: 'pending' });
  start();
  await pass(2000);
  expect(get).toHaveBeenCalledTimes(1);
  // Long enough for the old ticket's whole lifetime: had the 404 left a timer behind, more polls
  // of `q1` would show here.
  await pass(10_000);
  expect(get).toHaveBeenCalledTimes(1);
  expect(post).toHaveBeenCalledTimes(2);
  renew({ ...TICKET, id: 'q2' });
  await pass(2000);
  expect(get.mock.calls.map(([path]) => path)).toEqual([qrStatusPath(TICKET), qrStatusPath({ ...TICKET, id: 'q2' })]);
});

it('polls last at the moment of expiry and renews then, when the lifetime is no whole number of polls', async () => {
  const post = jest.spyOn(api, 'post').mockResolvedValue({ ...TICKET, expiresIn: 3 });
  const get = jest.spyOn(api, 'get').mockResolvedValue({ status: 'pending' });
  start();
  // After the poll at 2 s only 1000 ms are left, and the next wait is the smaller of that and 2000
  // ms, so the last poll falls at 3 s.
  await pass(2000);
  expect(get).toHaveBeenCalledTimes(1);
  await pass(999);
  expect(post).toHaveBeenCalledTimes(1);
  await pass(1);
  expect(get).toHaveBeenCalledTimes(2);
  expect(post).toHaveBeenCalledTimes(2);
});

it.each([
  ['set back an hour, renews when the ticket really runs out', -3_600_000, 10_000],
  ['moved ahead past the lifetime, as a device asleep does, renews at the next poll', 20_000, 2000],
])('with the device clock %s', async (_name, shift, renewsAt) => {
  const post = jest.spyOn(api, 'post').mockResolvedValue(TICKET);
  jest.spyOn(api, 'get').mockResolvedValue({ status: 'pending' });
  start();
  await pass(0);
  // This moves the date alone; timers already set keep their remaining time. Moved 20 s ahead, the
  // first poll finds 10 - 22 = -12 s left and renews; set back an hour, the run still renews at 10
  // s.
  jest.setSystemTime(Date.now() + shift);
  await pass(renewsAt - 1);
  expect(post).toHaveBeenCalledTimes(1);
  await pass(1);
  expect(post).toHaveBeenCalledTimes(2);
  expect(kinds()).toEqual(['loading', 'ready', 'loading', 'ready']);
});

it('polls on through failures, and retries a failed ticket request every 5 s', async () => {
  const post = jest.spyOn(api, 'post').mockResolvedValueOnce(TICKET).mockRejectedValue(new ApiError(0, 'network', 'Нет связи с сервером'));
  const get = jest.spyOn(api, 'get').mockRejectedValue(new ApiError(0, 'network', 'Нет связи с сервером'));
  start();
  // All five polls fail, and the first four each set the next one. The last, at 10 s, finds the
  // lifetime over, so the second ticket request goes out there, fails and puts its retry at 15 s.
  await pass(10_000);
  expect(get).toHaveBeenCalledTimes(5);
  expect(post).toHaveBeenCalledTimes(2);
  expect(states.at(-1)).toEqual({ kind: 'error' });
  await pass(4999);
  expect(post).toHaveBeenCalledTimes(2);
  await pass(1);
  expect(post).toHaveBeenCalledTimes(3);
});

// `1e400` parses to `Infinity`, which is of type number, so a check of the type alone would let it
// through.
it.each([
  ['without a lifetime', { id: 'q1', secret: 's' }],
  ['with a lifetime that is not a number', { ...TICKET, expiresIn: '10' }],
  ['with a lifetime of 0', { ...TICKET, expiresIn: 0 }],
  ['with a lifetime too large for a number', { ...TICKET, expiresIn: JSON.parse('1e400') as number }],
  ['with a lifetime too large to count down', { ...TICKET, expiresIn: 1e300 }],
  ['without an id', { secret: 's', expiresIn: 10 }],
  ['without a secret', { id: 'q1', expiresIn: 10 }],
  ['that is not a record', null],
])('takes a ticket %s as a failed request, retried in 5 s, and polls nothing', async (_, answer) => {
  const post = jest.spyOn(api, 'post').mockResolvedValue(answer);
  const get = jest.spyOn(api, 'get').mockResolvedValue({ status: 'pending' });
  start();
  await pass(4999);
  // `ready` does not show up in between: the ticket is checked before it is reported or a poll is
  // set.
  expect(states).toEqual([{ kind: 'loading' }, { kind: 'error' }]);
  expect(get).not.toHaveBeenCalled();
  await pass(1);
  expect(post).toHaveBeenCalledTimes(2);
});

it('treats a failed sign-in after an approval as not approved yet', async () => {
  signIn.mockRejectedValueOnce(new Error('store'));
  jest.spyOn(api, 'post').mockResolvedValue(TICKET);
  const get = jest.spyOn(api, 'get').mockResolvedValue(APPROVED);
  start();
  // The first sign-in throws at 2 s. That error is no 404, so the run polls again at 4 s, gets the
  // same approval and tries once more.
  await pass(4000);
  expect(get).toHaveBeenCalledTimes(2);
  expect(signIn).toHaveBeenCalledTimes(2);
});

it('drops an approval that arrives after the run was stopped', async () => {
  let answer: (value: unknown) => void = () => {};
  jest.spyOn(api, 'post').mockResolvedValue(TICKET);
  const get = jest.spyOn(api, 'get').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  start();
  await pass(2000);
  // The request is already out when the run stops, so clearing the timer is not enough: the alive
  // flag is checked again once the answer is in.
  stop();
  answer(APPROVED);
  await pass(10_000);
  expect(signIn).not.toHaveBeenCalled();
  expect(get).toHaveBeenCalledTimes(1);
});

// Each outcome is a function, so a rejecting promise is made only when the poll is answered, and
// is handled at once.
it.each<[string, () => Promise<unknown>]>([
  ['nothing approved yet', async () => ({ status: 'pending' })],
  ['a 404', () => Promise.reject(new ApiError(404, 'not_found', 'Нет'))],
  ['a failure', () => Promise.reject(new ApiError(0, 'network', 'Нет связи с сервером'))],
  ['an approval', async () => APPROVED],
])('a ticket found unreadable while its poll is on its way keeps its 5 s retry when the poll lands with %s', async (_, late) => {
  let answer: () => void = () => {};
  const post = jest.spyOn(api, 'post').mockResolvedValue(TICKET);
  const get = jest
    .spyOn(api, 'get')
    .mockImplementationOnce(() => new Promise((resolve, reject) => (answer = () => void late().then(resolve, reject))))
    .mockResolvedValue({ status: 'pending' });
  const run = startQrRun({ onState: (state) => states.push(state) });
  stop = run;
  await pass(2000);
  // The ticket has to come from the reported state: the run compares by identity, and it shows a
  // fresh object built from the answer, not `TICKET` itself.
  const drawn = states.at(-1);
  if (drawn?.kind !== 'ready') throw new Error('no ticket shown');
  run.unreadable(drawn.ticket);
  answer();
  await pass(4999);
  // The late answer finds its ticket no longer shown and is dropped. Otherwise a pending one would
  // swap the 5 s retry for a poll, a 404 would renew at once and an approval would sign in.
  expect(kinds()).toEqual(['loading', 'ready', 'error']);
  expect([post.mock.calls.length, get.mock.calls.length]).toEqual([1, 1]);
  expect(signIn).not.toHaveBeenCalled();
  await pass(1);
  expect(post).toHaveBeenCalledTimes(2);
  expect(kinds().slice(3)).toEqual(['loading', 'ready']);
});

it.each<[string, 'post' | 'get', () => Promise<unknown>, QrState['kind'][]]>([
  ['its ticket', 'post', async () => TICKET, ['loading']],
  ['the failure of its ticket request', 'post', () => Promise.reject(new ApiError(0, 'network', 'Нет связи с сервером')), ['loading']],
  ['a 404 for its ticket', 'get', () => Promise.reject(new ApiError(404, 'not_found', 'Нет')), ['loading', 'ready']],
])('a stopped run shows nothing more and asks for nothing when %s arrives late', async (_, held, late, shown) => {
  let answer: () => void = () => {};
  const hold = () => new Promise<unknown>((resolve, reject) => (answer = () => void late().then(resolve, reject)));
  const post = jest.spyOn(api, 'post').mockImplementation(held === 'post' ? hold : async () => TICKET);
  const get = jest.spyOn(api, 'get').mockImplementation(held === 'get' ? hold : async () => ({ status: 'pending' }));
  start();
  // A held ticket request is out at once; a held poll first goes out 2 s after its ticket.
  await pass(held === 'get' ? 2000 : 0);
  stop();
  answer();
  await pass(20_000);
  expect(kinds()).toEqual(shown);
  expect(post).toHaveBeenCalledTimes(1);
  expect(get).toHaveBeenCalledTimes(held === 'get' ? 1 : 0);
});

it.each([
  ['without a token', { status: 'approved', user: APPROVED.user }],
  ['without the user', { status: 'approved', token: 'tok' }],
  ['that is only a scan', { ...APPROVED, status: 'scanned' }],
])('takes an answer %s as not approved yet and polls on', async (_, answer) => {
  jest.spyOn(api, 'post').mockResolvedValue(TICKET);
  const get = jest.spyOn(api, 'get').mockResolvedValueOnce(answer).mockResolvedValue(APPROVED);
  start();
  await pass(2000);
  expect(signIn).not.toHaveBeenCalled();
  await pass(2000);
  expect(get).toHaveBeenCalledTimes(2);
  expect(signIn).toHaveBeenCalledWith({ token: 'tok', user: APPROVED.user });
});

describe('countdown', () => {
  const ready: QrState = { kind: 'ready', ticket: { ...TICKET, expiresIn: 120 }, expiresAt: 120_000 };
  // The seconds round up: with 500 ms left the caption still says 0:01, and 0 comes only at the
  // deadline itself, where the renewal text takes over.
  it.each([
    [ready, 0, 120, 'Код обновится через 2:00'],
    [ready, 1, 120, 'Код обновится через 2:00'],
    [ready, 1000, 119, 'Код обновится через 1:59'],
    [ready, 119_500, 1, 'Код обновится через 0:01'],
    [ready, 120_000, 0, 'Обновляем QR-код'],
    [{ kind: 'error' } as QrState, 0, 0, 'Попробуем обновить код автоматически.'],
    [{ kind: 'loading' } as QrState, 0, 0, 'Обновляем QR-код'],
  ])('case %#', (state, clock, seconds, caption) => {
    expect(secondsUntil(ticketDeadline(state), clock)).toBe(seconds);
    expect(qrCaption(state, seconds)).toBe(caption);
  });
});

describe('while the app is in the background', () => {
  let app: ReturnType<typeof takeAppState>;
  const goTo = (state: 'background' | 'active') => app.goTo(state);

  beforeEach(() => {
    app = takeAppState();
  });
  afterEach(() => app.restore());

  it('polls the code on screen until it runs out, asks for no code no one can see, and asks for one at once on return', async () => {
    const post = jest.spyOn(api, 'post').mockResolvedValue(TICKET);
    const get = jest.spyOn(api, 'get').mockResolvedValue({ status: 'pending' });
    start();
    await pass(0);
    goTo('background');
    // The ticket runs out 10 s in. The renewal due then only starts waiting for the app, so the
    // rest of the ten minutes passes without a request.
    await pass(10 * 60_000);
    // Polls at 2, 4, 6, 8 and 10 s: an approval given just as the app left still signs in.
    expect(get).toHaveBeenCalledTimes(5);
    expect(post).toHaveBeenCalledTimes(1);
    goTo('active');
    await pass(0);
    expect(post).toHaveBeenCalledTimes(2);
    // The lifetime counts from the return: 1,000,000 + 600,000 + 10,000 = 1,610,000.
    expect(states.at(-1)).toEqual({ kind: 'ready', ticket: TICKET, expiresAt: 1_000_000 + 10 * 60_000 + 10_000 });
    await pass(2000);
    expect(get).toHaveBeenCalledTimes(6);
  });

  it.each<[string, () => void]>([
    ['a failed ticket request', () => jest.spyOn(api, 'post').mockRejectedValue(new ApiError(0, 'network', 'Нет связи с сервером'))],
    [
      'a code the server says is gone',
      () => {
        jest.spyOn(api, 'post').mockResolvedValue(TICKET);
        jest.spyOn(api, 'get').mockRejectedValue(new ApiError(404, 'not_found', 'Нет'));
      },
    ],
  ])('asks again after %s only once the app is back', async (_, serve) => {
    serve();
    start();
    await pass(0);
    goTo('background');
    await pass(10 * 60_000);
    // A failed request reaches its 5 s retry and a 404 comes at the 2 s poll; both end in the same
    // `renew`, which waits while the app is away.
    expect(api.post).toHaveBeenCalledTimes(1);
    goTo('active');
    await pass(0);
    expect(api.post).toHaveBeenCalledTimes(2);
  });

  it('a run stopped while waiting for the app asks for nothing on return', async () => {
    const post = jest.spyOn(api, 'post').mockResolvedValue(TICKET);
    jest.spyOn(api, 'get').mockResolvedValue({ status: 'pending' });
    start();
    await pass(0);
    goTo('background');
    await pass(60_000);
    stop();
    // Stopping also takes away the listener for the return, which the run added when its ticket
    // ran out at 10 s.
    expect(app.listening()).toBe(0);
    goTo('active');
    await pass(10_000);
    expect(post).toHaveBeenCalledTimes(1);
  });
});
