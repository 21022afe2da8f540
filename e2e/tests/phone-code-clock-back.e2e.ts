/** The wait before another phone code while the device clock is set back: it runs on by the time that really passes. */
import { expect } from '../checks';
import { test } from '../harness';
import { agePhoneCode, sentPhoneCode } from '../server/routes/signin';
import { askForPhoneCode, SAMPLE_PHONE as PHONE } from '../sign-in';

const HOUR_MS = 3_600_000;
const COUNTDOWN = /^Код на номер можно запросить через (\d+) с$/;

test('the wait for another phone code goes on by the seconds that pass when the clock is set an hour back, and another code can be asked for once it ends', async (ctx) => {
  const { page, server } = ctx;
  await page.clock.install();
  await askForPhoneCode(ctx);
  const first = sentPhoneCode(server.state, PHONE);
  const countdown = page.getByText(COUNTDOWN);
  await countdown.waitFor({ state: 'visible' });
  const before = Number(COUNTDOWN.exec(await countdown.innerText())?.[1]);

  // The device clock alone goes back (by hand, or by the network's time): no second more passes.
  const now = await page.evaluate(() => Date.now());
  await page.clock.setSystemTime(now - HOUR_MS);
  await page.clock.runFor(2000);
  const after = Number(COUNTDOWN.exec(await countdown.innerText())?.[1]);
  if (!(after <= before && after >= before - 3)) throw new Error(`the countdown went from ${before} s to ${after} s over two seconds`);

  await page.clock.runFor((after + 1) * 1000);
  agePhoneCode(server.state, PHONE, 61);
  const voice = page.getByTestId('resend-voice');
  expect(await voice.isDisabled(), false, 'the voice row once the wait has run');
  await voice.click();
  await page.getByText(/^Другой способ можно выбрать через (60|5\d) с$/).waitFor({ state: 'visible' });
  if (sentPhoneCode(server.state, PHONE) === first) throw new Error('no new code was sent once the wait was over');
});
