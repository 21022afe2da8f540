/** A new password that meets the three rules yet is easy to guess: its warning shows, the strength reads weak, and it cannot be sent. */
import { expect } from '../checks';
import { test } from '../harness';
import { sentEmailCode, setEmailPassword } from '../server/routes/signin-email';
import { toEmailPassword, typeCode } from '../sign-in';

const EMAIL = 'vera@example.com';

/** Each is long enough, with a digit and a letter. */
const EASY: { password: string; warning: string }[] = [
  { password: 'Qwerty12', warning: 'Этот пароль слишком распространён' },
  { password: 'Abcde9xy', warning: 'Слишком простая последовательность' },
  { password: 'Aaaa9xyz', warning: 'Слишком много повторяющихся символов' },
];

test('an easy new password is warned of, reads as weak and keeps "Готово" off; a fair one clears the warning', async (ctx) => {
  const { page, server } = ctx;
  setEmailPassword(server.state, EMAIL, 'Old1password');
  await toEmailPassword(ctx, EMAIL);
  await page.getByTestId('password-forgot').click();
  await page.getByText('Введите его, чтобы задать новый пароль.', { exact: false }).waitFor({ state: 'visible' });
  await typeCode(page, sentEmailCode(server.state, EMAIL)!);
  const first = page.getByTestId('new-password-field');
  const repeat = page.getByTestId('repeat-password-field');
  const submit = page.getByTestId('new-password-submit');
  const warning = page.getByTestId('password-warning');
  await first.waitFor({ state: 'visible' });

  // Listens from before the first easy password is typed, so a request set off by any of the three
  // would be caught.
  const sent: unknown[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/auth/password')) sent.push(request.url());
  });
  // Both fields get the same password, so a mismatch cannot be what keeps the button off.
  // "Qwerty12", for one, has eight characters with letters and digits, and only its being easy to
  // guess stands against it.
  for (const { password, warning: text } of EASY) {
    await first.fill(password);
    await repeat.fill(password);
    await warning.getByText(text, { exact: true }).waitFor({ state: 'visible' });
    await page.getByLabel('Надёжность: Слабый', { exact: true }).waitFor({ state: 'visible' });
    expect(await submit.isDisabled(), true, `"Готово" for "${password}"`);
    // Enter in the repeat field is a second way to send besides the button, so it has to be
    // refused on its own.
    await repeat.press('Enter');
    await page.getByText('Пароль не подходит под требования', { exact: true }).waitFor({ state: 'visible' });
  }
  expect(sent, [], 'passwords sent');

  // The fields are filled over the last easy password, so this also shows that the warning, the
  // weak reading and the disabled button do not outlast it.
  await first.fill('Fresh9start');
  await repeat.fill('Fresh9start');
  await warning.waitFor({ state: 'detached' });
  await page.getByLabel('Надёжность: Хороший', { exact: true }).waitFor({ state: 'visible' });
  expect(await submit.isEnabled(), true, '"Готово" for a fair password');
}, { allowConsoleErrors: [/status of 40\d/] });
