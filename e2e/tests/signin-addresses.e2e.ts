/*
 * Checks what the sign-in steps restore from their address and history entry. A reloaded
 * phone-code screen must come back with the same delivery text and the same remaining wait, while
 * an address with no code behind it must fall back to the step that asks for one. The reload tests
 * install the page's controllable clock before the code is asked for and then move it by hand. The
 * server keeps its own time, so a code held there is aged separately. The last two groups are
 * generated from lists of addresses and mainly assert on what must be absent.
 */
import type { Page } from 'playwright-core';

import { expect, routeIs } from '../checks';
import { test } from '../harness';
import { agePhoneCode } from '../server/routes/signin';
import { askForPhoneCode, openPastCover, SAMPLE_PHONE as PHONE } from '../sign-in';

/** The browser logs refused requests, and the signed-in area's services this server lacks. */
const REFUSALS_SHOWN = { allowConsoleErrors: [/status of 40\d/] };

/** Past the wait before another code may be asked for (60 s). */
const PAST_RESEND_WAIT_S = 61;

/**
 * The subtitle is how the tests tell which delivery the screen believes was used: the chat message
 * or the robot's call. Both are matched as parts of a text, so wording around them may change.
 */
const APP_SUBTITLE = 'мы прислали код туда, в чат «Quimbra»';
const VOICE_SUBTITLE = 'Сейчас на +7 900 123-45-67 позвонит робот и продиктует код';

/**
 * Reads the page at once, without waiting. A zero therefore means something after a waitFor has
 * shown that the expected screen is up; on a page still loading it would pass for nothing.
 */
const count = (page: Page, text: string) => page.getByText(text, { exact: false }).count();

test('a reload of the phone-code screen after a code by voice still says the robot will call', async (ctx) => {
  const { page, server } = ctx;
  // Installed before the code step opens, so the countdown's timers run on the controllable clock
  // and fastForward can carry them along.
  await page.clock.install();
  await askForPhoneCode(ctx);
  await page.getByText(APP_SUBTITLE, { exact: false }).waitFor({ state: 'visible' });
  // The server's clock is real: the code it sent is made as old as the page's clock says.
  await page.clock.fastForward(PAST_RESEND_WAIT_S * 1000);
  agePhoneCode(server.state, PHONE, PAST_RESEND_WAIT_S);
  // Taken before the click: a pushed entry would make the later figure one larger, a replaced one
  // leaves it equal.
  const entries = await page.evaluate(() => history.length);
  await page.getByTestId('resend-voice').click();
  await page.getByText(VOICE_SUBTITLE, { exact: false }).waitFor({ state: 'visible' });
  // The newer code takes the place of the address: back still leads to the welcome screen.
  expect(await page.evaluate(() => history.length), entries, 'history entries after the newer code');

  await page.reload({ waitUntil: 'load' });
  // The reload brings the intro overlay back. It has to be gone before the texts below are judged,
  // hence the longer timeout.
  await page.getByTestId('intro-overlay').waitFor({ state: 'detached', timeout: 20000 });
  await page.getByText(VOICE_SUBTITLE, { exact: false }).waitFor({ state: 'visible', timeout: 10000 });
  expect(await count(page, APP_SUBTITLE), 0, 'the first code’s subtitle after the reload');
  expect(await count(page, 'НЕТ ТОГО УСТРОЙСТВА ПОД РУКОЙ?'), 0, 'the first code’s heading after the reload');
  await page.getByText('НЕ ПРИШЁЛ КОД? · ОСТАЛОСЬ СЕГОДНЯ:', { exact: false }).waitFor({ state: 'visible' });
  expect(new URL(page.url()).pathname, '/phone-code', 'the route after the reload');
}, REFUSALS_SHOWN);

/** The seconds the code step's countdown for another code shows; null while it shows none. */
async function waitShown(page: Page): Promise<number | null> {
  // The pattern matches the number wherever it stands, so "через 20 с" gives 20. The same words
  // are matched again below, which is why the non-null assertion on the result holds once the
  // count is above zero.
  const shown = page.getByText(/Код на номер можно запросить через \d+ с/);
  if ((await shown.count()) === 0) return null;
  return Number(/через (\d+) с/.exec(await shown.innerText())![1]);
}

test('a reload of the phone-code screen goes on with the wait for another code from when the code came', async (ctx) => {
  const { page } = ctx;
  await page.clock.install();
  await askForPhoneCode(ctx);
  await page.getByText('Код на номер можно запросить через 60 с').waitFor({ state: 'visible' });
  // 60 s less these 40 leaves the 20 seen next, which sets the upper bound for the figure read
  // after the reload.
  await page.clock.fastForward(40_000);
  await page.getByText('Код на номер можно запросить через 20 с').waitFor({ state: 'visible' });

  await page.reload({ waitUntil: 'load' });
  await page.getByTestId('intro-overlay').waitFor({ state: 'detached', timeout: 20000 });
  await page.getByText(APP_SUBTITLE, { exact: false }).waitFor({ state: 'visible', timeout: 10000 });
  // The page's clock runs on in real time through the reload, so a few seconds may have gone besides.
  const left = await waitShown(page);
  // A wait started afresh by the reload would show about 60 and fail here, and so would a missing
  // countdown (null).
  expect(left !== null && left > 0 && left <= 20, true, `seconds to wait after the reload (${left})`);
  // At most 20 s are left at this point, so 20 more must end the countdown whatever the exact
  // figure was.
  await page.clock.fastForward(20_000);
  await page.getByText(/Код на номер можно запросить через/).waitFor({ state: 'hidden' });
}, REFUSALS_SHOWN);

test('the phone-code address carries the code’s record alone, not the rest of what the server answered', async (ctx) => {
  const { page } = ctx;
  const extra = 'srv-session-7';
  // Registered before the code is asked for, so the one answer that matters passes through it. The
  // server still does the sending; its status and headers are kept and the body gains one extra
  // field.
  await page.route(
    (url) => url.pathname === '/auth/phone/send',
    async (route) => {
      const answer = await route.fetch();
      await route.fulfill({ response: answer, json: { ...((await answer.json()) as object), session: extra } });
    },
  );
  await askForPhoneCode(ctx);
  await page.getByText(APP_SUBTITLE, { exact: false }).waitFor({ state: 'visible' });
  await routeIs(page, '/phone-code', 'the code step');
  // Both places a reload can restore from are read. An entry without state gives the string
  // "null", so the filter below can treat both as text.
  const kept = await page.evaluate(() => [location.href, JSON.stringify(history.state)]);
  // Comparing the offending texts with an empty list makes a failure print the address or state
  // that leaked the field.
  expect(kept.filter((text) => text.includes(extra)), [], 'the address and history entry holding the extra field');
}, REFUSALS_SHOWN);

/**
 * `path` is the route the address must end on, `shown` the test id that proves the step has
 * rendered.
 */
const WELCOME = { path: '/welcome', shown: 'welcome-phone' };
const EMAIL = { path: '/email', shown: 'email-field' };

for (const [address, landing, typed] of [
  ['/phone-code', WELCOME, null],
  ['/phone-code?sent=%7Bbroken', WELCOME, null],
  ['/phone-code?digits=79001234567', WELCOME, null],
  ['/password', EMAIL, ''],
  ['/code', EMAIL, ''],
  ['/code?email=vera%40example.com&purpose=login', EMAIL, 'vera@example.com'],
  ['/code?email=vera&purpose=reset', EMAIL, 'vera'],
  ['/password?email=Vera%40Example.com', EMAIL, 'Vera@Example.com'],
  ['/phone-password?phone=%2B79001234567', WELCOME, null],
  ['/new-password?purpose=reset', WELCOME, null],
] as const) {
  test(`the address ${address}, with no code sent, opens the step that asks for one`, async (ctx) => {
    const page = await openPastCover(ctx, address);
    const asked: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/auth/')) asked.push(request.url());
    });
    await page.getByTestId(landing.shown).waitFor({ state: 'visible', timeout: 10000 });
    await routeIs(page, landing.path, 'the route opened');
    for (const text of ['Лимит новых кодов', 'прислали код', 'пришлём код на', 'Мы отправили код']) {
      expect(await count(page, text), 0, `texts "${text}"`);
    }
    if (typed !== null) expect(await page.getByTestId('email-field').inputValue(), typed, 'the address field');
    expect(asked, [], 'sign-in requests');
  }, REFUSALS_SHOWN);
}

// One value is free text and the other is digits alone, so refusing everything that isn't a digit
// would not be enough to pass both.
for (const devCode of ['Позвоните +7 900 000-00-00', '1234567']) {
  test(`a reset code step opened by an address whose development code is ${JSON.stringify(devCode)} shows no such code`, async (ctx) => {
    // Unlike the /code addresses in the table, a reset purpose with a whole e-mail address does
    // open the code step. The value must be encoded: a bare "+" in a query is read as a space.
    const page = await openPastCover(ctx, `/code?email=vera%40example.com&purpose=reset&devCode=${encodeURIComponent(devCode)}`);
    await page.getByText('Мы отправили код', { exact: false }).waitFor({ state: 'visible', timeout: 10000 });
    expect(await count(page, 'Режим разработки'), 0, 'development code rows');
    expect(await count(page, devCode), 0, 'the address’s text on the screen');
  }, REFUSALS_SHOWN);
}
