/*
 * Takes the sign-in forms through a lost connection: each is filled online, sent offline, checked
 * for the failure text and its kept fields, then sent again online until it goes on. FORMS holds
 * what differs between the steps and one loop turns each entry into a test, so covering another
 * step takes just another entry. CODE_SCREENS does the same for the button that asks for another
 * code. There the resend wait has to be passed on both the page's clock and the server's record
 * before the connection is cut.
 */
import type { Page } from 'playwright-core';

import { expect } from '../checks';
import { test, type E2EContext } from '../harness';
import { setPhonePassword } from '../server/routes/signin';
import { ageEmailCode, ageLoginCode, sentEmailCode, sentLoginCode, setEmailPassword } from '../server/routes/signin-email';
import { openPastCover, SAMPLE_PHONE, signedInAs, toEmailPassword, toResetCode, typeCode, typeSentPhoneCode } from '../sign-in';

const EMAIL = 'vera@example.com';
const PASSWORD = 'Tiger7walks';
const NO_CONNECTION = 'Нет связи с сервером. Проверьте интернет';
/** Past the code screen's wait before another code (60 s). */
const PAST_RESEND_WAIT_S = 61;

/** The browser logs the requests the lost connection failed, and the signed-in area's services this server lacks. */
const FAILURES_SHOWN = { allowConsoleErrors: [/status of 40[0-9]/, /ERR_INTERNET_DISCONNECTED/] };

type Filled = { page: Page; fields: Record<string, string> };

type Form = {
  /** The step and its action. */
  step: string;
  /** Reaches the step and fills its fields; resolves with the fields' test ids and what each holds. */
  fill: (ctx: E2EContext) => Promise<Filled>;
  /**
   * Called twice in a test, first offline and then online, so it has to work from the same screen
   * without filling anything again.
   */
  send: (page: Page) => Promise<void>;
  /** Resolves once the step has gone on. */
  wentOn: (ctx: E2EContext) => Promise<unknown>;
};

/** Vera's account comes after the server's two sample people. */
const signedInAsVera = ({ page }: E2EContext) => signedInAs(page, 'u3');
/**
 * Shared by the forgotten-password link and the recovery e-mail step, since both end on this
 * screen.
 */
const resetCodeScreen = ({ page }: E2EContext) => page.getByText('Введите его, чтобы задать новый пароль.', { exact: false }).waitFor({ state: 'visible' });

/** The password step of Vera's address with this typed into its field. */
async function passwordTyped(ctx: E2EContext, typed: string): Promise<Filled> {
  setEmailPassword(ctx.server.state, EMAIL, PASSWORD);
  const page = await toEmailPassword(ctx, EMAIL);
  await page.getByTestId('password-field').fill(typed);
  return { page, fields: { 'password-field': typed } };
}

/** An e-mail step, reached by this way, with Vera's address typed in. */
async function addressTyped(ctx: E2EContext, reach: (ctx: E2EContext) => Promise<Page>): Promise<Filled> {
  // The account is set up before the step is reached, so the address is known to the server by the
  // time it is sent.
  setEmailPassword(ctx.server.state, EMAIL, PASSWORD);
  const page = await reach(ctx);
  await page.getByTestId('email-field').fill(EMAIL);
  return { page, fields: { 'email-field': EMAIL } };
}

const sendAddress = (page: Page) => page.getByTestId('email-submit').click();

const FORMS: Form[] = [
  {
    step: 'the e-mail step’s "Продолжить"',
    fill: (ctx) =>
      addressTyped(ctx, async () => {
        const page = await openPastCover(ctx);
        await page.getByTestId('welcome-consent').click();
        await page.getByRole('button', { name: 'Войти по почте' }).click();
        return page;
      }),
    send: sendAddress,
    wentOn: ({ page }) => page.getByTestId('password-field').waitFor({ state: 'visible' }),
  },
  {
    step: 'the password step’s "Войти"',
    fill: (ctx) => passwordTyped(ctx, PASSWORD),
    send: (page) => page.getByTestId('password-submit').click(),
    wentOn: signedInAsVera,
  },
  {
    step: 'the password step’s "Забыли пароль?"',
    // Part of the password is enough, as this action doesn't sign in. The unfinished text must
    // still survive the failure.
    fill: (ctx) => passwordTyped(ctx, 'Tiger7'),
    send: (page) => page.getByTestId('password-forgot').click(),
    wentOn: resetCodeScreen,
  },
  {
    step: 'the recovery e-mail step’s "Продолжить"',
    fill: (ctx) =>
      addressTyped(ctx, async () => {
        // With this parameter the e-mail step opens for recovery: sending the address leads
        // straight to the reset code and skips the password step.
        const page = await openPastCover(ctx, '/email?recovery=1');
        await page.getByText('Восстановление пароля').waitFor({ state: 'visible' });
        return page;
      }),
    send: sendAddress,
    wentOn: resetCodeScreen,
  },
  {
    step: 'the new password’s "Готово"',
    fill: async (ctx) => {
      const page = await toResetCode(ctx, EMAIL, PASSWORD);
      const code = sentEmailCode(ctx.server.state, EMAIL);
      if (!code) throw new Error('no reset code was sent');
      // The code is entered while the connection is still there, which leaves the saving of the
      // new password as the request that fails.
      await typeCode(page, code);
      await page.getByTestId('new-password-field').fill('Fresh9start');
      await page.getByTestId('repeat-password-field').fill('Fresh9start');
      return { page, fields: { 'new-password-field': 'Fresh9start', 'repeat-password-field': 'Fresh9start' } };
    },
    send: (page) => page.getByTestId('new-password-submit').click(),
    wentOn: signedInAsVera,
  },
  {
    step: 'the phone password’s "Войти"',
    fill: async (ctx) => {
      setPhonePassword(ctx.server.state, SAMPLE_PHONE, 'Lynx4ever');
      const page = await typeSentPhoneCode(ctx);
      await page.getByTestId('phone-password').fill('Lynx4ever');
      return { page, fields: { 'phone-password': 'Lynx4ever' } };
    },
    // `exact` matters: names are otherwise matched by part, and "Войти" is also the start of names
    // such as "Войти по почте".
    send: (page) => page.getByRole('button', { name: 'Войти', exact: true }).click(),
    wentOn: ({ page }) => signedInAs(page, 'u1'),
  },
];

for (const form of FORMS) {
  test(`${form.step} sent while the connection is gone says so and keeps what was typed; sent again once it is back, it goes on`, async (ctx) => {
    const { page, fields } = await form.fill(ctx);
    await page.context().setOffline(true);
    await form.send(page);
    // The click resolves before the request has failed, so the failure's text is waited for; the
    // fields are read after it.
    await page.getByText(NO_CONNECTION, { exact: true }).waitFor({ state: 'visible', timeout: 10000 });
    for (const [id, typed] of Object.entries(fields)) expect(await page.getByTestId(id).inputValue(), typed, `${id} after the failure`);

    await page.context().setOffline(false);
    // Started before the second send and awaited after it, so a sign-in that finishes quickly is
    // not missed.
    const wentOn = form.wentOn(ctx);
    await form.send(page);
    await wentOn;
    // A leftover failure text beside a step that succeeded would contradict it, so it has to be
    // gone as well.
    expect(await page.getByText(NO_CONNECTION, { exact: true }).count(), 0, 'the failure’s text once it went on');
  }, FAILURES_SHOWN);
}

type CodeScreen = {
  code: string;
  /** Opens the code screen; resolves once it shows. */
  open: (ctx: E2EContext) => Promise<Page>;
  /** The code the server sent last. */
  sent: (ctx: E2EContext) => string | null;
  /** Makes the server's code older, as the page's clock moved on. */
  age: (ctx: E2EContext, seconds: number) => void;
};

const CODE_SCREENS: CodeScreen[] = [
  {
    code: 'reset code',
    open: (ctx) => toResetCode(ctx, EMAIL, PASSWORD),
    sent: (ctx) => sentEmailCode(ctx.server.state, EMAIL),
    age: (ctx, seconds) => ageEmailCode(ctx.server.state, EMAIL, seconds),
  },
  {
    code: 'e-mail code after the password',
    // This screen lies behind the password: the account must ask for a code after it, and the
    // right password has to be sent first.
    open: async (ctx) => {
      setEmailPassword(ctx.server.state, EMAIL, PASSWORD, { codeAfterPassword: true });
      const page = await toEmailPassword(ctx, EMAIL);
      await page.getByTestId('password-field').fill(PASSWORD);
      await page.getByTestId('password-submit').click();
      await page.getByText('Введите код из письма').waitFor({ state: 'visible' });
      return page;
    },
    sent: (ctx) => sentLoginCode(ctx.server.state),
    age: (ctx, seconds) => ageLoginCode(ctx.server.state, seconds),
  },
];

for (const screen of CODE_SCREENS) {
  test(`another ${screen.code} asked for while the connection is gone says so and keeps its button; asked again once it is back, it comes`, async (ctx) => {
    const { page } = ctx;
    // Installed before the screen opens, or its countdown would run in real time and the jump
    // below would not end it.
    await page.clock.install();
    await screen.open(ctx);
    const first = screen.sent(ctx);
    await page.clock.fastForward(PAST_RESEND_WAIT_S * 1000);
    // Page and server both stand at 61 s, one past the wait: the page offers the button and the
    // server's code is old enough to be replaced.
    screen.age(ctx, PAST_RESEND_WAIT_S);
    const resend = page.getByTestId('email-code-resend');

    await page.context().setOffline(true);
    await resend.click();
    await page.getByText(NO_CONNECTION, { exact: true }).waitFor({ state: 'visible', timeout: 10000 });
    // The offline click must leave the server's code as it was. No code was sent by it, so the
    // retry below needs no further ageing.
    expect(screen.sent(ctx), first, 'the code after the failure');

    await page.context().setOffline(false);
    await resend.click();
    // Shows a countdown started by the code that has just come: 60, or 50 to 59 if some seconds
    // went by before the text was read.
    await page.getByText(/^Отправить код повторно через (60|5\d) с$/).waitFor({ state: 'visible' });
    const second = screen.sent(ctx);
    // A null or unchanged code means that the screen counts down although the server sent nothing.
    if (!second || second === first) throw new Error('no new code was sent once the connection was back');
    expect(await page.getByText(NO_CONNECTION, { exact: true }).count(), 0, 'the failure’s text once the code came');
  }, FAILURES_SHOWN);
}
