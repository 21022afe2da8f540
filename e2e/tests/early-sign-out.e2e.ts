/** A session that ends within seconds of the sign-in: the signed-in area's delayed work does not run for it, nor count as done. */
import { expect, until } from '../checks';
import { test, type E2EContext } from '../harness';
import { meDesk } from '../server/routes/me';
import { sentPhoneCode } from '../server/routes/signin';
import { askForPhoneCode, SAMPLE_PHONE, signedInAs, typeCode } from '../sign-in';

/** The browser logs the refusals of the ended session, and the signed-in area's services this server lacks. */
const REFUSALS_SHOWN = { allowConsoleErrors: [/status of 40\d/] };

/** Boris's number: Anna's got a code moments ago and would be told to wait. */
const BORIS_PHONE = '+79007654321';
/** Past the delay of the update check after a sign-in (4 s). */
const PAST_UPDATE_CHECK_MS = 5_000;

/**
 * Signs Anna in by phone on a page clock that stands still, has the server end
 * the session at once, and moves the clock past the signed-in area's delays
 * before it runs on again.
 */
async function signedOutAtOnce(ctx: E2EContext): Promise<void> {
  const { page, server } = ctx;
  await page.clock.install();
  await askForPhoneCode(ctx);
  // The page's timers stand still from the sign-in to the sign-out, however long the machine takes.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10);
  await typeCode(page, sentPhoneCode(server.state, SAMPLE_PHONE)!);
  await until('the language request', () => meDesk(server.state).languages.length > 0, 15000);
  // The note that ends the session comes over the socket: sent before it is open, it would reach no one.
  await until('the socket connection', () => server.socket.connections('u1') === 1, 15000);
  const token = meDesk(server.state).languages[0]!.token;
  server.state.revokeToken(token);
  server.socket.send('u1', { type: 'user.updated', userId: 'u1' });
  await page.getByTestId('welcome-phone').waitFor({ state: 'visible', timeout: 10000 });
  await page.clock.fastForward(PAST_UPDATE_CHECK_MS);
  await page.clock.resume();
}

/** Signs Boris in from the welcome screen the sign-out left. */
async function borisSignsIn(ctx: E2EContext): Promise<void> {
  const { page, server } = ctx;
  await page.getByTestId('welcome-phone').fill(BORIS_PHONE.replace(/^\+7/, ''));
  await page.getByTestId('welcome-consent').click();
  await page.getByRole('button', { name: 'Получить код' }).click();
  await page.getByText('Введите код', { exact: true }).waitFor({ state: 'visible' });
  const signedIn = signedInAs(page, 'u2');
  await typeCode(page, sentPhoneCode(server.state, BORIS_PHONE)!);
  await signedIn;
}

test('a session the server ends within 4 s of the sign-in runs no update check, even once the 4 s are past', async (ctx) => {
  const { page } = ctx;
  const seen: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path === '/download/latest.json' || path === '/auth/phone/verify') seen.push(path);
  });
  await signedOutAtOnce(ctx);

  // The next sign-in takes several round trips: a check the first one left behind would come before it.
  await borisSignsIn(ctx);
  expect(seen, ['/auth/phone/verify', '/auth/phone/verify'], 'requests up to the second sign-in');
}, REFUSALS_SHOWN);

test('a session the server ends before the release notes show leaves them unseen: the next account gets them', async (ctx) => {
  const { page, server } = ctx;
  for (const id of ['u1', 'u2']) server.state.users.get(id)!.createdAt = '2025-01-10T09:00:00.000Z';
  await signedOutAtOnce(ctx);
  await borisSignsIn(ctx);
  await page.getByText('Что нового в Quimbra', { exact: true }).waitFor({ state: 'visible', timeout: 10000 });
}, REFUSALS_SHOWN);
