/** Another phone code by call, Telegram or WhatsApp once the wait is over: asked for by its row, told as the answer says, and signing in. */
import { expect } from '../checks';
import { test, type E2EContext } from '../harness';
import { agePhoneCode, sentPhoneCode } from '../server/routes/signin';
import { askForPhoneCode, SAMPLE_PHONE as PHONE, signedInAs, typeCode } from '../sign-in';

/** The browser logs the signed-in area's services this server lacks. */
const REFUSALS_SHOWN = { allowConsoleErrors: [/status of 40\d/] };

/** Past the wait before another code may be asked for (60 s). */
const PAST_RESEND_WAIT_S = 61;

/**
 * The number as the page spaces it in its texts. It is written out by hand rather than built from
 * PHONE, so if the sample phone changes, this has to change with it or the exact text matches
 * below find nothing.
 */
const SHOWN = '+7 900 123-45-67';

/** Opens the code step with the page's clock held and moves both clocks past the wait; resolves with the code sent first. */
async function pastTheWait(ctx: E2EContext): Promise<string | null> {
  const { page, server } = ctx;
  // The clock is installed before the code step opens, so the countdown starts on timers the test
  // can move. Installed later, it would leave a countdown already running on the browser's own
  // timers.
  await page.clock.install();
  await askForPhoneCode(ctx);
  // The server's clock is real: the code it sent is made as old as the page's clock says.
  await page.clock.fastForward(PAST_RESEND_WAIT_S * 1000);
  agePhoneCode(server.state, PHONE, PAST_RESEND_WAIT_S);
  // Handed back so that a caller can tell a new code from this one by comparing the two; a null
  // would mean that no code was recorded for the number.
  return sentPhoneCode(server.state, PHONE);
}

// The keys of `rows` are compared with the page's rows in order, so they must be listed as the
// screen shows them. A code by Telegram leaves whatsapp, voice and call: its own row goes, while a
// call leaves its row in place under a new label.
for (const { method, row, how, rows } of [
  {
    method: 'call',
    row: 'Получить код на номер телефона',
    how: `Сейчас на ${SHOWN} поступит звонок. Отвечать не нужно — введите последние 6 цифр номера, с которого звонят.`,
    // A call can always be asked for again.
    rows: { telegram: 'Прислать в Telegram', whatsapp: 'Прислать в WhatsApp', voice: 'Позвонить и продиктовать код', call: 'Позвонить ещё раз' },
  },
  {
    method: 'telegram',
    row: 'Прислать в Telegram',
    how: `Мы отправили код в Telegram на номер ${SHOWN}.`,
    rows: { whatsapp: 'Прислать в WhatsApp', voice: 'Позвонить и продиктовать код', call: 'Позвонить ещё раз' },
  },
  {
    method: 'whatsapp',
    row: 'Прислать в WhatsApp',
    how: `Мы отправили код в WhatsApp на номер ${SHOWN}.`,
    rows: { telegram: 'Прислать в Telegram', voice: 'Позвонить и продиктовать код', call: 'Позвонить ещё раз' },
  },
] as const) {
  test(`after the wait "${row}" asks for a code by ${method}, tells how it comes with the other ways left, and the code signs in`, async (ctx) => {
    const { page, server } = ctx;
    const first = await pastTheWait(ctx);
    // The listener is set before the tap, because a request sent before it is in place would be
    // missed and the wait would time out.
    const asked = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/auth/phone/send'));
    await page.getByTestId(`resend-${method}`).getByText(row, { exact: true }).click();
    expect((await asked).postDataJSON(), { phone: PHONE, method, resend: true }, 'the request');
    await page.getByText(how, { exact: true }).waitFor({ state: 'visible' });

    // `evaluateAll` reads the rows at once without waiting for them, so it has to follow the wait
    // for the new explanation, which shows that the answer has been drawn.
    const offered = await page.locator('[data-testid^="resend-"]').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));
    expect(offered, Object.keys(rows).map((other) => `resend-${other}`), 'the rows for another code');
    for (const [other, label] of Object.entries(rows)) await page.getByTestId(`resend-${other}`).getByText(label, { exact: true }).waitFor();

    const second = sentPhoneCode(server.state, PHONE);
    if (!second || second === first) throw new Error('no new code was sent');
    // Watching for the sign-in starts before the digits are typed: a full code is checked without
    // a button, so the sign-in can begin with the last digit.
    const signedIn = signedInAs(page, 'u1');
    await typeCode(page, second);
    await signedIn;
  }, REFUSALS_SHOWN);
}

test('while another code is on its way its row says "Отправляю…", the other rows are dimmed and take no tap, and one request goes', async (ctx) => {
  const { page } = ctx;
  await pastTheWait(ctx);
  const asked: unknown[] = [];
  // Two promises steer the held request: `held` resolves once the request reaches the route, and
  // `release` lets it go on to the server. Between them the screen stays in its sending state for
  // as long as the checks need.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let held!: () => void;
  const sending = new Promise<void>((resolve) => (held = resolve));
  await page.route(
    (url) => url.pathname === '/auth/phone/send',
    async (route) => {
      // Recorded before the gate, so a second request would be counted even while the first is
      // still held.
      asked.push(route.request().postDataJSON());
      held();
      await gate;
      await route.continue();
    },
  );
  const voice = page.getByTestId('resend-voice');
  await voice.getByText('Позвонить и продиктовать код', { exact: true }).click();
  await sending;
  await voice.getByText('Отправляю…', { exact: true }).waitFor({ state: 'visible' });
  const opacity = (method: string) => page.getByTestId(`resend-${method}`).evaluate((node) => getComputedStyle(node).opacity);
  expect(
    [await opacity('voice'), await opacity('telegram'), await opacity('whatsapp'), await opacity('call')],
    ['1', '0.5', '0.5', '0.5'],
    'the rows’ opacity while the voice code is on its way',
  );
  // `force` skips Playwright's wait for the row to be enabled, which would otherwise time out on a
  // disabled row. The tap comes before the release, while the voice request is still out.
  await page.getByTestId('resend-telegram').click({ force: true });

  release();
  await page.getByText(`Сейчас на ${SHOWN} позвонит робот и продиктует код`, { exact: false }).waitFor({ state: 'visible' });
  await voice.getByText('Отправляю…', { exact: true }).waitFor({ state: 'detached' });
  // One entry proves that the forced Telegram tap sent nothing: a second request would have added
  // another body with its own method.
  expect(asked, [{ phone: PHONE, method: 'voice', resend: true }], 'code requests');
}, REFUSALS_SHOWN);

test('another code asked for by its row while the connection is gone says so and keeps the digits typed and the ways; asked again once it is back, it comes', async (ctx) => {
  const { page, server } = ctx;
  const first = await pastTheWait(ctx);
  // Two digits are too few to start a check, yet enough to show whether the failure clears the
  // boxes.
  await typeCode(page, '12');
  const row = page.getByTestId('resend-voice').getByText('Позвонить и продиктовать код', { exact: true });

  await page.context().setOffline(true);
  await row.click();
  await page.getByText('Нет связи с сервером. Проверьте интернет', { exact: true }).waitFor({ state: 'visible', timeout: 10000 });
  expect(await page.getByTestId('code-input').inputValue(), '12', 'the digits after the failure');
  // The same code as before shows that the failed request made no new one on the server.
  expect(sentPhoneCode(server.state, PHONE), first, 'the code after the failure');

  await page.context().setOffline(false);
  await row.click();
  await page.getByText(`Сейчас на ${SHOWN} позвонит робот и продиктует код`, { exact: false }).waitFor({ state: 'visible' });
  const second = sentPhoneCode(server.state, PHONE);
  if (!second || second === first) throw new Error('no new code was sent once the connection was back');
  const signedIn = signedInAs(page, 'u1');
  // Nothing here deletes the "12" typed earlier, so this also depends on the boxes being emptied
  // when the new code came.
  await typeCode(page, second);
  await signedIn;
}, { allowConsoleErrors: [...REFUSALS_SHOWN.allowConsoleErrors, /ERR_INTERNET_DISCONNECTED/] });
