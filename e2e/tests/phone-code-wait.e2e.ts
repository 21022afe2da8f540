/** The phone code screen when the server refuses another code as too early: it waits as long as the server says. */
import { expect } from '../checks';
import { test } from '../harness';
import { agePhoneCode, sentPhoneCode } from '../server/routes/signin';
import { askForPhoneCode, SAMPLE_PHONE as PHONE, signedInAs, typeCode } from '../sign-in';

/** Past the screen's own wait before another code (60 s). */
const PAST_RESEND_WAIT_S = 61;
/** How far the server's wait is still to run when the screen asks: well apart from the screen's own 60 s. */
const SERVER_WAIT_LEFT_S = 30;

test('another phone code refused as too early says so and counts down the wait the server names, after which a new code comes and signs in', async (ctx) => {
  const { page, server } = ctx;
  await page.clock.install();
  await askForPhoneCode(ctx);
  const first = sentPhoneCode(server.state, PHONE);

  // Another device asked for a code meanwhile: the server's wait runs half a minute more than the screen's.
  await page.clock.fastForward(PAST_RESEND_WAIT_S * 1000);
  agePhoneCode(server.state, PHONE, 60 - SERVER_WAIT_LEFT_S);
  const voice = page.getByTestId('resend-voice');
  const refused = page.waitForResponse((response) => response.url().endsWith('/auth/phone/send'));
  await voice.click();
  const answer = await refused;
  const answeredAt = await page.evaluate(() => Date.now());
  const body = (await answer.json()) as { error?: { code?: string; details?: { resendIn?: number } } };
  const wait = body.error?.details?.resendIn;
  expect([answer.status(), body.error?.code, typeof wait], [429, 'code_cooldown', 'number'], 'the refusal');
  await page.getByText(`Новый код можно запросить через ${wait} с`, { exact: true }).waitFor({ state: 'visible' });
  // The code first sent is still the one the screen explains and counts down for.
  const countdown = page.getByText(/^Код на номер можно запросить через \d+ с$/);
  await countdown.waitFor({ state: 'visible' });
  const shown = Number(/через (\d+) с/.exec(await countdown.innerText())?.[1]);
  // The page's clock runs on meanwhile, as slowly as the machine draws the refusal: the countdown goes on by what passed.
  const passed = Math.ceil(((await page.evaluate(() => Date.now())) - answeredAt) / 1000);
  if (!(shown <= wait! && shown >= wait! - 2 - passed)) throw new Error(`the countdown shows ${shown} s for a wait of ${wait} s named ${passed} s before`);
  expect(await voice.isDisabled(), true, 'the voice row during the server’s wait');
  expect(sentPhoneCode(server.state, PHONE), first, 'the code after the refusal');

  await page.clock.fastForward((SERVER_WAIT_LEFT_S + 1) * 1000);
  agePhoneCode(server.state, PHONE, SERVER_WAIT_LEFT_S + 1);
  await voice.click();
  await page.getByText(/^Другой способ можно выбрать через (60|5\d) с$/).waitFor({ state: 'visible' });
  const second = sentPhoneCode(server.state, PHONE);
  if (!second || second === first) throw new Error('no new code was sent once the wait was over');
  const signedIn = signedInAs(page, 'u1');
  await typeCode(page, second);
  await signedIn;
}, { allowConsoleErrors: [/status of (40\d|429)/] });
