/** QR sign-in when the server fails or answers late, or the page is hidden: the ticket asked for again, a failed poll no verdict, a late approval no sign-in, no code for nobody to see. */
import type { Page } from 'playwright-core';

import { expect, until } from '../checks';
import { test, type E2EContext } from '../harness';
import { tabShown } from '../page-visibility';
import { meDesk } from '../server/routes/me';
import { sentPhoneCode } from '../server/routes/signin';
import { approveLatestQr, lengthenNextQrSecret } from '../server/routes/signin-email';
import { openPastCover, SAMPLE_PHONE, signedInAs, typeCode } from '../sign-in';

const OUTAGE = { status: 503, message: 'Сервер недоступен' };
/** Past the wait after a failed ticket request (5 s). */
const PAST_RETRY_MS = 5_100;

/** The browser logs refused and failed requests, and the signed-in area's services this server lacks. */
const REFUSALS_SHOWN = { allowConsoleErrors: [/status of (40\d|50\d)/] };

/** Counts the ticket requests the page sends. */
function countTickets(page: Page): { count: () => number } {
  let n = 0;
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/auth/qr') n += 1;
  });
  return { count: () => n };
}

/** Waits for the second ticket and signs in by it on the next poll the page's clock lets run; no third ticket is asked for. */
async function signInOnSecondTicket({ page, server }: E2EContext, tickets: { count: () => number }, what: string): Promise<void> {
  await until(what, () => tickets.count() === 2);
  await page.getByLabel('QR-код готов').waitFor({ state: 'visible', timeout: 10000 });
  const signedIn = signedInAs(page, 'u1');
  if (!approveLatestQr(server.state, 'u1')) throw new Error('no ticket was made');
  await page.clock.fastForward(2_100);
  await signedIn;
  expect(tickets.count(), 2, 'tickets asked for');
}

async function openQr(ctx: E2EContext): Promise<Page> {
  const page = await openPastCover(ctx);
  await page.getByTestId('welcome-consent').click();
  await page.getByRole('button', { name: 'Войти по QR-коду' }).click();
  return page;
}

type Cause = { cause: string; make: (ctx: E2EContext) => void | Promise<void> };
type Retry = { way: string; retry: (page: Page) => Promise<void> };

const outage: Cause = { cause: 'a failed QR ticket request', make: ({ server }) => server.state.faults.fail('POST', '/auth/qr', OUTAGE) };
const unreadable: Cause = { cause: 'a ticket too long for a QR code', make: ({ server }) => lengthenNextQrSecret(server.state, 3000) };
const endless: Cause = {
  cause: 'a ticket whose lifetime is too large to count down',
  make: async ({ page }) => {
    await page.route(
      (url) => url.pathname === '/auth/qr',
      (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ id: 'q-endless', secret: 's', expiresIn: 1e300 }) }),
      { times: 1 },
    );
  },
};
const tap: Retry = { way: 'a tap on "Обновить код"', retry: (page) => page.getByRole('button', { name: 'Обновить код' }).click() };
const wait: Retry = { way: 'the wait', retry: (page) => page.clock.fastForward(PAST_RETRY_MS) };

const retries: [Cause, Retry][] = [
  [outage, tap],
  [outage, wait],
  [unreadable, wait],
  [endless, wait],
];

for (const [{ cause, make }, { way, retry }] of retries) {
  test(`${cause} is told as not loaded, and ${way} asks again and shows the code that signs in`, async (ctx) => {
    const { page, server } = ctx;
    await make(ctx);
    await page.clock.install();
    const tickets = countTickets(page);
    await openQr(ctx);
    await page.getByLabel('Не удалось загрузить QR-код').waitFor({ state: 'visible', timeout: 15000 });
    await page.getByText('Попробуем обновить код автоматически.', { exact: true }).waitFor({ state: 'visible' });
    await page.getByRole('button', { name: 'Обновить код' }).waitFor({ state: 'visible' });
    expect(tickets.count(), 1, 'tickets asked for before the retry');

    // The page's timers move only when the test says: the new code comes by this way alone, not by a later wait.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10);
    await retry(page);
    await page.getByLabel('QR-код готов').waitFor({ state: 'visible', timeout: 10000 });
    await page.clock.resume();
    expect(tickets.count(), 2, 'tickets asked for');
    expect(await page.getByRole('button', { name: 'Обновить код' }).count(), 0, '"Обновить код" buttons with a code shown');
    const signedIn = signedInAs(page, 'u1');
    if (!approveLatestQr(server.state, 'u1')) throw new Error('no ticket was made');
    // The page's clock moves the next poll on.
    await page.clock.fastForward(2_100);
    await signedIn;
  }, REFUSALS_SHOWN);
}

test('a poll the server fails keeps the code and polls on: an approval after it signs in', async (ctx) => {
  const { page, server } = ctx;
  const polls: number[] = [];
  page.on('response', (response) => {
    if (/\/auth\/qr\/[^/]+$/.test(new URL(response.url()).pathname)) polls.push(response.status());
  });
  server.state.faults.fail('GET', '/auth/qr/<id>', { status: 500, message: 'Ошибка сервера' }, OUTAGE);
  const tickets = countTickets(page);
  await openQr(ctx);
  await page.getByLabel('QR-код готов').waitFor({ state: 'visible', timeout: 15000 });
  await until('two failed polls', () => polls.length >= 2);
  expect(polls.slice(0, 2), [500, 503], 'the first polls');
  await page.getByLabel('QR-код готов').waitFor({ state: 'visible' });
  const signedIn = signedInAs(page, 'u1');
  if (!approveLatestQr(server.state, 'u1')) throw new Error('no ticket was made');
  await signedIn;
  expect(tickets.count(), 1, 'tickets asked for');
}, REFUSALS_SHOWN);

test('with the connection gone the code stays until it runs out, the next one is told as not loaded, and once back a new code comes that signs in', async (ctx) => {
  const { page, server } = ctx;
  await page.clock.install();
  await openQr(ctx);
  await page.getByLabel('QR-код готов').waitFor({ state: 'visible', timeout: 15000 });
  await page.context().setOffline(true);
  // Polls fail without a word while the code runs (2 minutes).
  await page.clock.fastForward(60_000);
  await page.getByLabel('QR-код готов').waitFor({ state: 'visible' });
  await page.clock.fastForward(61_000);
  await page.getByLabel('Не удалось загрузить QR-код').waitFor({ state: 'visible', timeout: 10000 });

  await page.context().setOffline(false);
  await page.clock.fastForward(PAST_RETRY_MS);
  await page.getByLabel('QR-код готов').waitFor({ state: 'visible', timeout: 10000 });
  const signedIn = signedInAs(page, 'u1');
  if (!approveLatestQr(server.state, 'u1')) throw new Error('no ticket was made once the connection was back');
  await page.clock.fastForward(2_100);
  await signedIn;
}, { allowConsoleErrors: [...REFUSALS_SHOWN.allowConsoleErrors, /ERR_INTERNET_DISCONNECTED/] });

test('a poll told the code is gone asks for a new code at once, and the new one signs in', async (ctx) => {
  const { page, server } = ctx;
  server.state.faults.fail('GET', '/auth/qr/<id>', { status: 404, code: 'qr_not_found', message: 'QR-код устарел' });
  const tickets = countTickets(page);
  const gone = page.waitForResponse((response) => /\/auth\/qr\/[^/]+$/.test(new URL(response.url()).pathname) && response.status() === 404);
  // The page's clock stands still but for the first poll: the new ticket needs no wait of its own.
  await page.clock.install();
  await openQr(ctx);
  await page.getByLabel('QR-код готов').waitFor({ state: 'visible', timeout: 15000 });
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  await page.clock.fastForward(2_100);
  await gone;
  await until('a second ticket', () => tickets.count() === 2);
  await page.getByLabel('QR-код готов').waitFor({ state: 'visible', timeout: 10000 });
  await page.clock.resume();
  const signedIn = signedInAs(page, 'u1');
  if (!approveLatestQr(server.state, 'u1')) throw new Error('no ticket was made');
  await signedIn;
  expect(tickets.count(), 2, 'tickets asked for');
}, REFUSALS_SHOWN);

test('an approval whose poll lands after the QR screen was left signs nobody in', async (ctx) => {
  const { page, server } = ctx;
  const polls = (url: URL) => /\/auth\/qr\/[^/]+$/.test(url.pathname);
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let held!: () => void;
  const pollHeld = new Promise<void>((resolve) => (held = resolve));
  await page.route(polls, async (route) => {
    held();
    await gate;
    await route.continue();
  });
  await openQr(ctx);
  await page.getByLabel('QR-код готов').waitFor({ state: 'visible', timeout: 15000 });
  await pollHeld;
  if (!approveLatestQr(server.state, 'u1')) throw new Error('no ticket was made');
  await page.getByRole('button', { name: 'Войти другим способом' }).click();
  await page.getByTestId('qr-other-way').waitFor({ state: 'detached' });

  const tokens = new Set<string>();
  page.on('request', (request) => {
    const auth = request.headers().authorization;
    if (auth) tokens.add(auth.replace(/^Bearer /, ''));
  });
  // Any poll held beside it answers that the code is gone; the one that came first holds the approval.
  const approved = page.waitForResponse((response) => polls(new URL(response.url())) && response.status() === 200);
  release();
  const answer = (await (await approved).json()) as { status?: string; token?: string };
  if (answer.status !== 'approved' || !answer.token) throw new Error(`the held poll answered ${JSON.stringify(answer)}`);

  // The welcome screen is still there and signs in by phone; nothing speaks with the late approval's token.
  await page.getByTestId('welcome-phone').fill(SAMPLE_PHONE.replace(/^\+7/, ''));
  await page.getByRole('button', { name: 'Получить код' }).click();
  await page.getByText('Введите код', { exact: true }).waitFor({ state: 'visible' });
  const signedIn = signedInAs(page, 'u1');
  await typeCode(page, sentPhoneCode(server.state, SAMPLE_PHONE)!);
  await signedIn;
  await until('the language request', () => meDesk(server.state).languages.length > 0);
  if (tokens.has(answer.token)) throw new Error('the approval that came after the screen was left signed in');
}, REFUSALS_SHOWN);

test('a code screen hidden in the background asks for no new code while it is hidden, and once shown again gets one that signs in', async (ctx) => {
  const { page } = ctx;
  let polls = 0;
  page.on('requestfinished', (request) => {
    if (request.method() === 'GET' && /\/auth\/qr\/[^/]+$/.test(new URL(request.url()).pathname)) polls += 1;
  });
  await page.clock.install();
  const tickets = countTickets(page);
  await openQr(ctx);
  await page.getByLabel('QR-код готов').waitFor({ state: 'visible', timeout: 15000 });
  await tabShown(page, false);
  // Past the code's 2 minutes: the poll then finds it gone.
  const polled = polls;
  await page.clock.fastForward(121_000);
  await until('the poll after the code ran out', () => polls > polled);
  // A round trip of the page's own, so an answer to that poll has been acted on; then two more codes' lifetimes.
  await page.evaluate(() => fetch(location.href).then(() => undefined));
  await page.clock.fastForward(121_000);
  await page.clock.fastForward(121_000);
  await page.evaluate(() => fetch(location.href).then(() => undefined));
  expect(tickets.count(), 1, 'tickets asked for while hidden');

  await tabShown(page, true);
  await signInOnSecondTicket(ctx, tickets, 'a ticket once shown');
}, REFUSALS_SHOWN);

test('with the device clock set an hour back the code still renews when its lifetime has really passed, and the new one signs in', async (ctx) => {
  const { page } = ctx;
  await page.clock.install();
  const tickets = countTickets(page);
  await openQr(ctx);
  await page.getByLabel('QR-код готов').waitFor({ state: 'visible', timeout: 15000 });
  // The device clock alone goes back: no time passes for the page's timers.
  await page.clock.setSystemTime((await page.evaluate(() => Date.now())) - 3_600_000);
  // Past the code's 2 minutes; the server, on its own clock, still holds the code as waiting.
  await page.clock.fastForward(121_000);
  await signInOnSecondTicket(ctx, tickets, 'a second ticket once the first ran out');
}, REFUSALS_SHOWN);
