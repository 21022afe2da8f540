/** A password the eye reveals stays a password to the browser: no spelling check (which may send it away), no corrections, no capitals. */
import type { Page } from 'playwright-core';

import { expect } from '../checks';
import { test, type E2EContext } from '../harness';
import { setPhonePassword } from '../server/routes/signin';
import { sentEmailCode, setEmailPassword } from '../server/routes/signin-email';
import { SAMPLE_PHONE, toEmailPassword, toResetCode, typeCode, typeSentPhoneCode } from '../sign-in';

/**
 * The e-mail rows and the reset row share this address; the phone row uses the sample phone number
 * instead.
 */
const EMAIL = 'vera@example.com';

/**
 * Each row holds the words for the test title, a function that ends on the screen with the
 * password, and the test ids of its fields. A row with two ids has both fields checked in turn on
 * one page.
 */
const SCREENS: [string, (ctx: E2EContext) => Promise<Page>, string[]][] = [
  [
    'the e-mail password',
    async (ctx) => {
      setEmailPassword(ctx.server.state, EMAIL, 'Tiger7walks');
      return toEmailPassword(ctx, EMAIL);
    },
    ['password-field'],
  ],
  [
    'the phone password',
    async (ctx) => {
      setPhonePassword(ctx.server.state, SAMPLE_PHONE, 'Lynx4ever');
      return typeSentPhoneCode(ctx);
    },
    ['phone-password'],
  ],
  [
    'the new password and its repeat',
    async (ctx) => {
      const page = await toResetCode(ctx, EMAIL, 'Old1password');
      await typeCode(page, sentEmailCode(ctx.server.state, EMAIL)!);
      return page;
    },
    ['new-password-field', 'repeat-password-field'],
  ],
];

for (const [what, open, fields] of SCREENS) {
  test(`${what}, revealed by the eye, is typed with no spelling check, corrections or capitals`, async (ctx) => {
    const page = await open(ctx);
    for (const id of fields) {
      const field = page.getByTestId(id);
      await field.waitFor({ state: 'visible' });
      // Filled before the eye is pressed, so the last check can tell whether revealing kept the
      // text.
      await field.fill('Tiger7walks');
      // The eye of this field: the one in its own frame.
      await field.locator('xpath=..').getByRole('button', { name: 'Показать пароль' }).click();
      // The type is read as a property, the other three as attributes: a missing attribute comes
      // back as null and fails the comparison, so leaving the choice to the browser's default does
      // not pass.
      const attributes = await field.evaluate((input) => ({
        type: (input as HTMLInputElement).type,
        ...Object.fromEntries(['spellcheck', 'autocorrect', 'autocapitalize'].map((name) => [name, input.getAttribute(name)])),
      }));
      expect(attributes, { type: 'text', spellcheck: 'false', autocorrect: 'off', autocapitalize: 'none' }, `${id} revealed`);
      expect(await field.inputValue(), 'Tiger7walks', `${id} revealed, its text`);
    }
  }, { allowConsoleErrors: [/status of 40\d/] });
}
