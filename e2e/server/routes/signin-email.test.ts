/*
 * Walks through e-mail and QR sign-in over HTTP: password resets, the code that may follow a
 * password, waiting times between codes, and QR tickets from making to approval. Codes are read
 * from the server's desk instead of a mailbox, and time passes either by making a stored code
 * older or by replacing Date.now. Many tests repeat a request on purpose, because codes, setup
 * tokens and approved tickets serve once, while a refused attempt must leave them usable.
 */
import { callJson, freshLoopbackServer } from '../testing';
import { sentPhoneCode, setPhonePassword } from './signin';
import { ageEmailCode, ageLoginCode, approveLatestQr, heldQrTickets, sentEmailCode, sentLoginCode, setEmailPassword } from './signin-email';

const loopback = freshLoopbackServer();

const call = (method: string, path: string, body?: unknown, token?: string) => callJson(loopback.current, method, path, body, token);

it('resets a password by a code and signs in with the new one', async () => {
  setEmailPassword(loopback.current.state, 'vera@example.com', 'Old1password');
  // The exact comparison also shows that the answer does not carry the code, which is why the test
  // reads it from the desk.
  expect((await call('POST', '/auth/code/send', { email: 'vera@example.com', purpose: 'reset' })).body).toEqual({ resendIn: 60 });
  const code = sentEmailCode(loopback.current.state, 'vera@example.com')!;
  // Generated codes run from 100000 to 999999, so 000000 is wrong whatever was sent. The wrong try
  // does not use up the code, and the right one is accepted next.
  const wrong = await call('POST', '/auth/code/verify', { email: 'vera@example.com', purpose: 'reset', code: '000000' });
  expect(wrong.body.error?.code).toBe('code_invalid');
  const { body } = await call('POST', '/auth/code/verify', { email: 'vera@example.com', purpose: 'reset', code });
  // A password the profile would refuse is refused here too, and the step stays open for a better one.
  for (const password of [undefined, '', 'Short1']) {
    const weak = await call('POST', '/auth/password', { setupToken: body.setupToken, password, device: 'd' });
    expect(weak).toMatchObject({ status: 400, body: { error: { code: 'password_weak' } } });
  }
  // The leading space is part of the password: it is stored untrimmed, and the sign-in below has
  // to send it too.
  const done = await call('POST', '/auth/password', { setupToken: body.setupToken, password: ' New1password', device: 'd' });
  expect(done.body.user).toMatchObject({ id: 'u3' });
  // "x" is also too weak, but the setup token is looked up first and was spent by the successful
  // change, so the answer is setup_expired.
  expect((await call('POST', '/auth/password', { setupToken: body.setupToken, password: 'x', device: 'd' })).body.error?.code).toBe('setup_expired');
  expect((await call('POST', '/auth/login', { email: 'vera@example.com', password: ' New1password', device: 'd' })).status).toBe(200);
});

it('a password reset by the linked address is the one the phone sign-in asks for after the code', async () => {
  const { state } = loopback.current;
  setEmailPassword(state, 'anna@example.com', 'Old1password');
  // The phone sign-in is given its password separately from the e-mail one, so both start as the
  // old one here. The reset has to replace both.
  setPhonePassword(state, '+79001234567', 'Old1password');
  await call('POST', '/auth/code/send', { email: 'anna@example.com', purpose: 'reset' });
  const { body } = await call('POST', '/auth/code/verify', { email: 'anna@example.com', purpose: 'reset', code: sentEmailCode(state, 'anna@example.com') });
  expect((await call('POST', '/auth/password', { setupToken: body.setupToken, password: 'New1password', device: 'd' })).status).toBe(200);

  // Goes through a whole phone sign-in up to the password step and returns that step's answer.
  // Each try needs a new code and ticket.
  const passwordAfterCode = async (password: string) => {
    await call('POST', '/auth/phone/send', { phone: '+79001234567', method: 'app', resend: false });
    const { ticket } = (await call('POST', '/auth/phone/verify', { phone: '+79001234567', code: sentPhoneCode(state, '+79001234567'), device: 'd' })).body;
    return call('POST', '/auth/phone/password', { ticket, password, device: 'd' });
  };
  expect((await passwordAfterCode('Old1password')).body.error?.code).toBe('password_invalid');
  expect((await passwordAfterCode('New1password')).body.user).toMatchObject({ id: 'u1' });
});

it('refuses another code of the same purpose within a minute with the seconds left, and sends one after it', async () => {
  const reset = { email: 'vera@example.com', purpose: 'reset' };
  await call('POST', '/auth/code/send', reset);
  const first = sentEmailCode(loopback.current.state, 'vera@example.com');
  // Moves the sending time 20 seconds back instead of waiting, so 60 - 20 leaves 40. The server
  // rounds the rest up, so the few milliseconds the test itself takes do not turn it into 39.
  ageEmailCode(loopback.current.state, 'vera@example.com', 20);
  const refused = await call('POST', '/auth/code/send', reset);
  expect(refused.status).toBe(429);
  expect(refused.body.error).toMatchObject({ code: 'code_cooldown', details: { resendIn: 40 } });
  // A refused request must leave the earlier code valid.
  expect(sentEmailCode(loopback.current.state, 'vera@example.com')).toBe(first);

  // Adds to the 20 seconds above: 60 in all, which leaves no wait. It works only because the
  // refusal did not renew the sending time.
  ageEmailCode(loopback.current.state, 'vera@example.com', 40);
  expect((await call('POST', '/auth/code/send', reset)).body).toEqual({ resendIn: 60 });
});

it('refuses another e-mail code after the password within a minute with the seconds left, and sends one after it', async () => {
  // With this option the right password answers a ticket instead of a session, and a code has to
  // follow.
  setEmailPassword(loopback.current.state, 'vera@example.com', 'Tiger7walks', { codeAfterPassword: true });
  const { ticket } = (await call('POST', '/auth/login', { email: 'vera@example.com', password: 'Tiger7walks', device: 'd' })).body;
  const first = sentLoginCode(loopback.current.state);
  ageLoginCode(loopback.current.state, 45);
  const refused = await call('POST', '/auth/login/resend', { ticket });
  expect(refused).toMatchObject({ status: 429, body: { error: { code: 'code_cooldown', details: { resendIn: 15 } } } });
  expect(sentLoginCode(loopback.current.state)).toBe(first);

  ageLoginCode(loopback.current.state, 15);
  expect((await call('POST', '/auth/login/resend', { ticket })).body).toEqual({ resendIn: 60 });
  // The ticket stays the same and only its code is replaced, so the first code no longer serves.
  expect(sentLoginCode(loopback.current.state)).not.toBe(first);
  // The resend also renewed the sending time, so the wait starts over at once.
  expect((await call('POST', '/auth/login/resend', { ticket })).status).toBe(429);
});

it('answers a QR ticket pending, then approved with the settings, then gone', async () => {
  const { body: ticket } = await call('POST', '/auth/qr', { device: 'd' });
  const path = `/auth/qr/${String(ticket.id)}?secret=${encodeURIComponent(String(ticket.secret))}`;
  expect((await call('GET', path)).body).toEqual({ status: 'pending' });
  // A wrong secret is refused without spending the ticket, which is approved and polled with the
  // right one below.
  expect((await call('GET', `/auth/qr/${String(ticket.id)}?secret=nope`)).status).toBe(403);
  approveLatestQr(loopback.current.state, 'u1', { uiScale: 1.1 });
  expect((await call('GET', path)).body).toMatchObject({ status: 'approved', user: { id: 'u1' }, settings: { uiScale: 1.1 } });
  // The poll that reported the approval also removed the ticket, so the session is handed out
  // once.
  expect((await call('GET', path)).status).toBe(404);
});

it('a code after the password and a reset code each serve once', async () => {
  const { state } = loopback.current;
  setEmailPassword(state, 'vera@example.com', 'Tiger7walks', { codeAfterPassword: true });
  const { ticket } = (await call('POST', '/auth/login', { email: 'vera@example.com', password: 'Tiger7walks', device: 'd' })).body;
  const login = { ticket, code: sentLoginCode(state), device: 'd' };
  expect((await call('POST', '/auth/login/code', login)).status).toBe(200);
  // The same body again: the ticket was deleted by the first sign-in, so the answer is
  // setup_expired and not code_invalid.
  expect((await call('POST', '/auth/login/code', login)).body.error?.code).toBe('setup_expired');

  await call('POST', '/auth/code/send', { email: 'vera@example.com', purpose: 'reset' });
  const reset = { email: 'vera@example.com', purpose: 'reset', code: sentEmailCode(state, 'vera@example.com') };
  expect((await call('POST', '/auth/code/verify', reset)).body.setupToken).toEqual(expect.any(String));
  expect((await call('POST', '/auth/code/verify', reset)).body.error?.code).toBe('setup_expired');
});

it('a code sent for another purpose does not open the password reset', async () => {
  const { state } = loopback.current;
  await call('POST', '/auth/code/send', { email: 'vera@example.com', purpose: 'verify' });
  const code = sentEmailCode(state, 'vera@example.com');
  const reset = await call('POST', '/auth/code/verify', { email: 'vera@example.com', purpose: 'reset', code });
  // The code itself is right, but an entry of another purpose counts as none, hence setup_expired.
  // The three values are compared together so that a failure shows them all.
  expect([reset.status, reset.body.error?.code, reset.body.setupToken]).toEqual([400, 'setup_expired', undefined]);
  // The refused try did not use up the code, which still serves the purpose it was sent for.
  expect((await call('POST', '/auth/code/verify', { email: 'vera@example.com', purpose: 'verify', code })).body.setupToken).toEqual(expect.any(String));
});

it('takes a QR approval only with the ticket’s secret and before it runs out, when its poll says it is gone', async () => {
  const { body: ticket } = await call('POST', '/auth/qr', { device: 'd' });
  // An approval with a wrong secret answers the same 404 as an unknown ticket, whereas a poll with
  // one answers 403.
  const wrong = await call('POST', '/auth/qr/approve', { id: ticket.id, secret: 'nope' }, 'token-anna');
  expect(wrong).toMatchObject({ status: 404, body: { error: { code: 'qr_not_found' } } });
  const poll = `/auth/qr/${String(ticket.id)}?secret=${encodeURIComponent(String(ticket.secret))}`;
  expect((await call('GET', poll)).body).toEqual({ status: 'pending' });

  const now = Date.now();
  // Stops the clock 120 seconds after the ticket was made. A ticket is already gone at the very
  // moment it expires, so no extra second is needed.
  const clock = jest.spyOn(Date, 'now').mockReturnValue(now + Number(ticket.expiresIn) * 1000);
  try {
    expect((await call('POST', '/auth/qr/approve', { id: ticket.id, secret: ticket.secret }, 'token-anna')).status).toBe(404);
    expect((await call('GET', poll)).body.error?.code).toBe('qr_not_found');
  } finally {
    // Restored even when a check fails, or the stopped clock would carry over into later tests.
    clock.mockRestore();
  }
});

it('forgets the QR tickets that ran out when the next one is made, keeping those still running', async () => {
  const { state } = loopback.current;
  const first = (await call('POST', '/auth/qr', { device: 'd' })).body;
  const second = (await call('POST', '/auth/qr', { device: 'd' })).body;
  const clock = jest.spyOn(Date, 'now').mockReturnValue(Date.now() + Number(first.expiresIn) * 1000);
  try {
    const third = (await call('POST', '/auth/qr', { device: 'd' })).body;
    // Making the third ticket dropped the first two, whose time was up. The third was made by the
    // moved clock, so it still has its full 120 seconds.
    expect(heldQrTickets(state)).toBe(1);
    expect((await call('GET', `/auth/qr/${String(second.id)}?secret=${String(second.secret)}`)).body.error?.code).toBe('qr_not_found');
    expect((await call('GET', `/auth/qr/${String(third.id)}?secret=${String(third.secret)}`)).body).toEqual({ status: 'pending' });
    expect(approveLatestQr(state, 'u1')).toBe(true);
    expect((await call('GET', `/auth/qr/${String(third.id)}?secret=${String(third.secret)}`)).body).toMatchObject({ status: 'approved', user: { id: 'u1' } });
  } finally {
    clock.mockRestore();
  }
});

// A password's length counts characters, as the password rules do: an emoji is one, though it takes two units.
it.each([
  ['seven letters and digits', 'Lynx4ev', 400],
  ['eight letters and digits', 'Lynx4eve', 200],
  ['seven characters with emoji, ten units long', '😺😺😺Lyn4', 400],
  ['eight characters with emoji', '😺😺😺Lynx4', 200],
])('answers a new password of %s (%s) with %i', async (_, password, status) => {
  // Three emoji and "Lyn4" make 7 characters but 3 × 2 + 4 = 10 units, so a check of the plain
  // string length would wrongly let them through.
  const answer = await call('POST', '/me/password', { password }, 'token-vera');
  expect(answer.status).toBe(status);
  if (status === 400) expect(answer.body.error?.code).toBe('password_weak');
});

it('starts a sign-in only for an address with a password, and only when asked to sign in', async () => {
  setEmailPassword(loopback.current.state, 'vera@example.com', 'Old1password');
  const start = async (body: Record<string, unknown>) => {
    const answer = await call('POST', '/auth/start', body);
    return [answer.status, answer.body.error?.code];
  };
  expect(await start({ email: 'vera@example.com', loginOnly: true })).toEqual([200, undefined]);
  expect(await start({ email: 'nobody@example.com', loginOnly: true })).toEqual([404, 'email_unknown']);
  // Only the boolean true will do, not the text 'true'. The address has a password, so the field
  // alone causes these refusals.
  for (const loginOnly of [undefined, false, 'true']) expect(await start({ email: 'vera@example.com', loginOnly })).toEqual([400, 'bad_request']);
});
