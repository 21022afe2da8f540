/** The new password set from the keyboard alone: Enter moves on, then sends only what meets the rules and matches. */
import { expect } from '../checks';
import { test } from '../harness';
import { sentEmailCode, setEmailPassword } from '../server/routes/signin-email';
import { signedInAs, toEmailPassword, typeCode } from '../sign-in';

const EMAIL = 'vera@example.com';
const MISMATCH = 'Пароли не совпадают';

test('Enter in the new password moves to the repeat, whose Enter refuses a weak or unmatched password and sends the one that fits', async (ctx) => {
  const { server } = ctx;
  setEmailPassword(server.state, EMAIL, 'Old1password');
  const page = await toEmailPassword(ctx, EMAIL);
  await page.getByTestId('password-forgot').click();
  await page.getByText('Введите его, чтобы задать новый пароль.', { exact: false }).waitFor({ state: 'visible' });
  // The code is read from the server's state only after the screen that asks for it is visible;
  // the assertion relies on a code having been sent by then.
  await typeCode(page, sentEmailCode(server.state, EMAIL)!);
  const first = page.getByTestId('new-password-field');
  const repeat = page.getByTestId('repeat-password-field');
  await first.waitFor({ state: 'visible' });

  // Gathers the password of every POST to the password address from here on, so one list shows
  // both that refused tries sent nothing and what was sent in the end.
  const sent: unknown[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/auth/password')) sent.push((request.postDataJSON() as { password?: unknown }).password);
  });
  // Waits until the field holds the focus instead of looking once, as the focus may move a moment
  // after the key press.
  const focusOn = async (field: typeof first) => page.waitForFunction((element) => document.activeElement === element, await field.elementHandle());

  // Eight letters without a digit: the repeat will match it, so only the rules can be the reason
  // for the refusal.
  await first.fill('weakpass');
  await first.press('Enter');
  await focusOn(repeat);
  await repeat.pressSequentially('weakpass');
  await repeat.press('Enter');
  await page.getByText('Пароль не подходит под требования', { exact: true }).waitFor({ state: 'visible' });

  // A repeat shorter than the password is still being typed: no mismatch is told yet.
  await first.fill('Fresh9start');
  await repeat.fill('Fresh9');
  await page.getByText('Пароль не подходит под требования', { exact: true }).waitFor({ state: 'detached' });
  expect(await page.getByText(MISMATCH, { exact: true }).count(), 0, 'mismatch notes for a shorter repeat');
  // Enter ends the leniency towards a short repeat: "Fresh9" against "Fresh9start" is now told as
  // a mismatch.
  await repeat.press('Enter');
  await page.getByText(MISMATCH, { exact: true }).waitFor({ state: 'visible' });
  // Checked after both refusals, the weak password and the unmatched one, so it covers the two of
  // them.
  expect(sent, [], 'passwords sent');

  await repeat.fill('Fresh9start');
  await page.getByText(MISMATCH, { exact: true }).waitFor({ state: 'detached' });
  // The wait for the sign-in starts before the key press that causes it, so a quick answer is not
  // missed.
  const signedIn = signedInAs(page, 'u3');
  await repeat.press('Enter');
  await signedIn;
  expect(sent, ['Fresh9start'], 'passwords sent');
}, { allowConsoleErrors: [/status of 40\d/] });
