/** Another phone code refused because the sign-in or its code has run out: the step says so in the server's words and what it still checks. */
import { expect } from '../checks';
import { test } from '../harness';
import { agePhoneCode, sentPhoneCode } from '../server/routes/signin';
import { askForPhoneCode, SAMPLE_PHONE as PHONE, signedInAs, typeCode } from '../sign-in';

/** Past the wait before another code may be asked for (60 s). */
const PAST_RESEND_WAIT_S = 61;

const ROWS = ['resend-telegram', 'resend-whatsapp', 'resend-voice', 'resend-call'];

for (const { code, message, checksFullCode } of [
  // The server's words alone: the code sent before still counts, so a full one is checked.
  { code: 'setup_expired', message: 'Вход устарел. Начните заново', checksFullCode: true },
  // The code has run out: a full one is not checked until another code comes.
  { code: 'code_expired', message: 'Срок действия кода истёк. Запросите новый код', checksFullCode: false },
]) {
  test(`another code refused with "${code}" shows the server’s words, keeps the digits and the ways, ${checksFullCode ? 'still checks' : 'checks no'} full code, and the next one asked signs in`, async (ctx) => {
    const { page, server } = ctx;
    await page.clock.install();
    await askForPhoneCode(ctx);
    await page.clock.fastForward(PAST_RESEND_WAIT_S * 1000);
    agePhoneCode(server.state, PHONE, PAST_RESEND_WAIT_S);
    const first = sentPhoneCode(server.state, PHONE)!;
    const checks: unknown[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/auth/phone/verify')) checks.push(request.postDataJSON());
    });
    await typeCode(page, '12');

    server.state.faults.fail('POST', '/auth/phone/send', { status: 400, code, message });
    const voice = page.getByTestId('resend-voice');
    await voice.click();
    await page.getByText(message, { exact: true }).waitFor({ state: 'visible' });
    expect(await page.getByTestId('code-input').inputValue(), '12', 'the digits after the refusal');
    const offered = await page.locator('[data-testid^="resend-"]').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));
    expect(offered, ROWS, 'the rows after the refusal');
    expect(await voice.isDisabled(), false, 'the voice row after the refusal');
    expect(sentPhoneCode(server.state, PHONE), first, 'the code after the refusal');

    // A wrong code, so that one checked is refused and the step stays.
    const full = first === '123456' ? '120000' : '123456';
    await typeCode(page, full.slice(2));
    if (checksFullCode) await page.getByText('Неверный код', { exact: true }).waitFor({ state: 'visible' });
    expect(await page.getByRole('button', { name: 'Повторить проверку' }).count(), 0, 'retry buttons');

    await voice.click();
    await page.getByText('позвонит робот и продиктует код', { exact: false }).waitFor({ state: 'visible' });
    // Asked for after the full code was typed: a check it started has been seen by now.
    expect(checks.length, checksFullCode ? 1 : 0, 'codes checked after the refusal');
    const second = sentPhoneCode(server.state, PHONE);
    if (!second || second === first) throw new Error('no new code was sent after the refusal');
    expect(await page.getByTestId('code-input').inputValue(), '', 'the boxes once the new code came');
    const signedIn = signedInAs(page, 'u1');
    await typeCode(page, second);
    await signedIn;
  }, { allowConsoleErrors: [/status of 40\d/] });
}
