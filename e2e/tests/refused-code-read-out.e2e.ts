/** A refused code is read out: its line comes into a polite live region that stood under the boxes before it, and the input is described by it. */
import type { Page } from 'playwright-core';

import { expect } from '../checks';
import { test, type E2EContext } from '../harness';
import { sentPhoneCode } from '../server/routes/signin';
import { sentEmailCode } from '../server/routes/signin-email';
import { askForPhoneCode, SAMPLE_PHONE, toResetCode, typeCode } from '../sign-in';

const EMAIL = 'vera@example.com';

/** A code of the length given that differs from the one sent. */
const wrong = (sent: string) => [...sent].map((digit) => String((Number(digit) + 1) % 10)).join('');

const SCREENS: [string, (ctx: E2EContext) => Promise<{ page: Page; sent: string }>][] = [
  [
    'the phone code screen',
    async (ctx) => {
      const page = await askForPhoneCode(ctx);
      return { page, sent: sentPhoneCode(ctx.server.state, SAMPLE_PHONE)! };
    },
  ],
  [
    'the e-mail code screen',
    async (ctx) => {
      const page = await toResetCode(ctx, EMAIL, 'Old1password');
      return { page, sent: sentEmailCode(ctx.server.state, EMAIL)! };
    },
  ],
];

for (const [what, open] of SCREENS) {
  test(`on ${what} a wrong code's refusal comes into the live region that stood there before it`, async (ctx) => {
    const { page, sent } = await open(ctx);
    const region = page.getByTestId('code-error-region');
    expect(await region.getAttribute('aria-live'), 'polite', 'the region before any error');
    expect(await region.innerText(), '', 'the region before any error, its text');
    await typeCode(page, wrong(sent));
    await region.getByText('Неверный код', { exact: true }).waitFor({ state: 'visible' });
    const describedBy = await page.getByTestId('code-input').getAttribute('aria-describedby');
    expect(await region.locator(`[id="${describedBy}"]`).innerText(), 'Неверный код', 'the input described by the refusal');
  }, { allowConsoleErrors: [/status of 40\d/] });
}
