/*
 * Drives the phone sign-in routes over HTTP calls to a loopback server and checks both the answers
 * and the state left behind. A typical test asks for a code, reads it straight from the server
 * state as a person would from the phone, and sends it back to get a token or a password ticket.
 * Time is moved by shifting the stored times of a code, not by waiting. The tests reuse the same
 * two numbers and expect full daily counts, so they rely on no codes, passwords or accounts
 * carrying over from one test to the next.
 */
import { callJson, freshLoopbackServer } from '../testing';
import { agePhoneCode, expirePhoneCode, sentPhoneCode, setPhonePassword, signedOutSessions, spendPhoneCodes } from './signin';
import { setEmailPassword } from './signin-email';

const loopback = freshLoopbackServer();

const PHONE = '+79001234567';
const NEW_PHONE = '+79005550000';

/**
 * Returns the answer of the verify step, which holds a token and user, or a ticket if the number
 * has a password. It can be called twice in a row for one number: a successful verify deletes the
 * code entry, so the second request meets no one-minute wait.
 */
async function signInByCode(phone: string) {
  await post('/auth/phone/send', { phone, method: 'app', resend: false });
  return post('/auth/phone/verify', { phone, code: sentPhoneCode(loopback.current.state, phone), device: 'd' });
}

/**
 * Reads loopback.current at the time of each call, so a request goes to the server of the running
 * test and not to one captured when the module loaded.
 */
const post = (path: string, body: unknown, token?: string) => callJson(loopback.current, 'POST', path, body, token);

describe('phone sign-in', () => {
  it('sends a code, refuses a wrong one, and signs the phone’s account in with the right one', async () => {
    const sent = await post('/auth/phone/send', { phone: PHONE, method: 'app', resend: false });
    // The first code of the day leaves 5 - 1 = 4.
    expect(sent.body).toMatchObject({ phone: '+7 900 123-45-67', method: 'app', codeLength: 6, resendIn: 60, left: 4 });
    // The code is read from state because its value can't be written down here: the counter behind
    // it is shared by the whole module and moves on with each code sent.
    const code = sentPhoneCode(loopback.current.state, PHONE)!;
    expect(code).toMatch(/^\d{6}$/);

    // The fallback keeps the guess wrong even if the real code happens to be 111111. A wrong guess
    // doesn't use the code up, which is why the same entry still signs in below.
    const wrong = await post('/auth/phone/verify', { phone: PHONE, code: code === '111111' ? '222222' : '111111', device: 'd' });
    expect(wrong).toMatchObject({ status: 400, body: { error: { code: 'code_invalid', message: 'Неверный код' } } });

    const right = await post('/auth/phone/verify', { phone: PHONE, code, device: 'Pixel 8 · Android 15' });
    expect(right.status).toBe(200);
    expect(right.body.user).toMatchObject({ id: 'u1', displayName: 'Анна Смирнова' });
    expect(loopback.current.state.userByToken(right.body.token as string)?.id).toBe('u1');
  });

  it('an expired code is refused as expired', async () => {
    await post('/auth/phone/send', { phone: PHONE, method: 'app', resend: false });
    const code = sentPhoneCode(loopback.current.state, PHONE)!;
    // Sets the expiry to zero but keeps the entry. Verify checks expiry before it compares codes,
    // so even the right code gets code_expired.
    expirePhoneCode(loopback.current.state, PHONE);
    const answer = await post('/auth/phone/verify', { phone: PHONE, code, device: 'd' });
    expect(answer.body.error?.code).toBe('code_expired');
  });

  it('a new number gets a new account without a name or password, and the consent is recorded for it', async () => {
    const signedIn = await signInByCode(NEW_PHONE);
    expect(signedIn.body.user).toMatchObject({ displayName: '', pdConsent: false, hasPassword: false });
    await post('/me/consent', { publicProfile: true }, signedIn.body.token as string);
    expect(loopback.current.state.userByToken(signedIn.body.token as string)).toMatchObject({ pdConsent: true, publicProfile: true });
  });

  it('a new number and a new address each get an account of their own, leaving everyone else’s as it was', async () => {
    const { state } = loopback.current;
    // Shallow copies are needed: the state holds live user objects, and comparing those with
    // themselves later would hide a change made in place.
    const before = [...state.users.values()].map((user) => ({ ...user }));
    const byPhone = (await signInByCode(NEW_PHONE)).body.user as { id: string };
    const byEmail = setEmailPassword(state, 'new@example.com', 'Tiger7walks');
    // The set drops duplicates, so a new id equal to an old one, or to the other new one, makes
    // the size fall short. With three accounts before, five distinct ids are expected.
    expect(new Set([...before.map((user) => user.id), byPhone.id, byEmail.id]).size).toBe(before.length + 2);
    for (const user of before) expect(state.users.get(user.id)).toEqual(user);
  });

  it('a code signs in once: the same code again is refused as expired', async () => {
    await post('/auth/phone/send', { phone: PHONE, method: 'app', resend: false });
    const code = sentPhoneCode(loopback.current.state, PHONE);
    expect((await post('/auth/phone/verify', { phone: PHONE, code, device: 'd' })).status).toBe(200);
    // The entry was deleted by the first verify, and a missing entry is answered just like an
    // expired one.
    const again = await post('/auth/phone/verify', { phone: PHONE, code, device: 'd' });
    expect(again).toMatchObject({ status: 400, body: { error: { code: 'code_expired' } } });
  });

  // The false case matters: the route tests the type of the field, not its truth, so false is a
  // valid choice and pdConsent still becomes true.
  it.each([true, false])('the consent keeps the public-profile choice %s as given', async (publicProfile) => {
    const { token } = (await signInByCode(NEW_PHONE)).body;
    await post('/me/consent', { publicProfile }, token as string);
    expect(loopback.current.state.userByToken(token as string)).toMatchObject({ pdConsent: true, publicProfile });
  });

  // A missing field, text instead of a boolean, and a wrong key. Each fails the type check, which
  // comes before either consent field is written.
  it.each([[{}], [{ publicProfile: 'true' }], [{ public: true }]])('refuses the consent %j and records none', async (body) => {
    const { token } = (await signInByCode(NEW_PHONE)).body;
    const answer = await post('/me/consent', body, token as string);
    expect([answer.status, answer.body.error?.code]).toEqual([400, 'bad_request']);
    expect(loopback.current.state.userByToken(token as string)).toMatchObject({ pdConsent: false });
  });

  it('a refusal scripted for another code is answered as the server words it, and the code sent stays the one to enter', async () => {
    const { state } = loopback.current;
    await post('/auth/phone/send', { phone: PHONE, method: 'app', resend: false });
    const code = sentPhoneCode(state, PHONE);
    // 61 seconds puts the request past the one-minute wait, so without the scripted refusal it
    // would replace the code. The refusal is raised before the stored code is touched.
    agePhoneCode(state, PHONE, 61);
    state.faults.fail('POST', '/auth/phone/send', { status: 400, code: 'setup_expired', message: 'Вход устарел. Начните заново' });
    const refused = await post('/auth/phone/send', { phone: PHONE, method: 'voice', resend: true });
    expect(refused).toMatchObject({ status: 400, body: { error: { code: 'setup_expired', message: 'Вход устарел. Начните заново' } } });
    expect(sentPhoneCode(state, PHONE)).toBe(code);
    // The scripted refusal answered one request only, so this one goes through and replaces the
    // code.
    const next = await post('/auth/phone/send', { phone: PHONE, method: 'voice', resend: true });
    expect([next.status, next.body.method, sentPhoneCode(state, PHONE) === code]).toEqual([200, 'voice', false]);
  });

  // The number is valid in each row, so the refusal comes from the method or resend check. Both
  // run before a code is stored, hence the null.
  it.each([
    ['no method', { phone: PHONE, resend: false }],
    ['a method of no kind the client offers', { phone: PHONE, method: 'sms', resend: false }],
    ['no resend', { phone: PHONE, method: 'app' }],
    ['resend as text', { phone: PHONE, method: 'app', resend: 'true' }],
  ])('refuses a code request with %s and sends no code', async (_, body) => {
    const answer = await post('/auth/phone/send', body);
    expect([answer.status, answer.body.error?.code, sentPhoneCode(loopback.current.state, PHONE)]).toEqual([400, 'bad_request', null]);
  });

  it('refuses a phone not written as "+" and digits', async () => {
    // Resend is missing too, but the phone is checked first, so phone_invalid is the error that
    // comes back.
    const answer = await post('/auth/phone/send', { phone: '89001234567', method: 'app' });
    expect(answer.body.error?.code).toBe('phone_invalid');
  });

  it('an account with a password answers the code with a ticket that signs in once, with the right password only', async () => {
    // No codeTo address is given, so the password step ends in a sign-in and not in an e-mail
    // code.
    setPhonePassword(loopback.current.state, PHONE, 'Lynx4ever');
    const verified = await signInByCode(PHONE);
    expect(verified.body).toEqual({ next: 'password', ticket: expect.any(String) });
    const ticket = verified.body.ticket;

    // Differs only in the case of the first letter, as the comparison is exact. The ticket is
    // deleted only after the password matches, so a failed try leaves it usable.
    const wrong = await post('/auth/phone/password', { ticket, password: 'lynx4ever', device: 'd' });
    expect(wrong).toMatchObject({ status: 401, body: { error: { code: 'password_invalid' } } });
    const right = await post('/auth/phone/password', { ticket, password: 'Lynx4ever', device: 'd' });
    expect(loopback.current.state.userByToken(right.body.token as string)?.id).toBe('u1');
    const again = await post('/auth/phone/password', { ticket, password: 'Lynx4ever', device: 'd' });
    expect(again.body.error?.code).toBe('setup_expired');
  });

  it('a password the account sets is asked after its next code; a short one is refused', async () => {
    const { token } = (await signInByCode(NEW_PHONE)).body;
    const short = await post('/me/password', { password: 'Lynx4' }, token as string);
    expect(short).toMatchObject({ status: 400, body: { error: { code: 'password_weak' } } });
    const saved = await post('/me/password', { password: 'Lynx4ever' }, token as string);
    expect(saved.body.user).toMatchObject({ loginPhone: NEW_PHONE, hasPassword: true });

    // Verify decides by the passwords stored per number, not by hasPassword, so getting a ticket
    // here shows that the saved password reached that store.
    const verified = await signInByCode(NEW_PHONE);
    expect(verified.body).toEqual({ next: 'password', ticket: expect.any(String) });
    const right = await post('/auth/phone/password', { ticket: verified.body.ticket, password: 'Lynx4ever', device: 'd' });
    expect(right.body.user).toMatchObject({ loginPhone: NEW_PHONE });
  });

  it('a password already set changes only with the current one', async () => {
    const { token } = (await signInByCode(NEW_PHONE)).body;
    await post('/me/password', { password: 'Lynx4ever' }, token as string);
    // Covers a current password left out and one with the wrong case. The refusal is 400 here,
    // while a wrong password at sign-in gives 401.
    for (const current of [undefined, 'lynx4ever']) {
      const refused = await post('/me/password', { password: 'Otter5ever', current }, token as string);
      expect(refused).toMatchObject({ status: 400, body: { error: { code: 'password_invalid' } } });
    }
    const changed = await post('/me/password', { password: 'Otter5ever', current: 'Lynx4ever' }, token as string);
    expect(changed.status).toBe(200);

    const verified = await signInByCode(NEW_PHONE);
    const right = await post('/auth/phone/password', { ticket: verified.body.ticket, password: 'Otter5ever', device: 'd' });
    expect(right.body.user).toMatchObject({ loginPhone: NEW_PHONE });
  });

  it('signing out ends that session only and is noted with its token', async () => {
    const first = (await signInByCode(PHONE)).body.token as string;
    const second = (await signInByCode(PHONE)).body.token as string;
    expect((await post('/auth/logout', {}, first)).status).toBe(200);
    expect(signedOutSessions(loopback.current.state)).toEqual([{ userId: 'u1', token: first }]);
    // The first logout revoked this token, so it no longer opens a session. The second token, of
    // the same account, still works below.
    expect((await post('/auth/logout', {}, first)).status).toBe(401);
    expect((await post('/me/consent', { publicProfile: false }, second)).status).toBe(200);
  });

  it('codes spent earlier today leave fewer for the next request', async () => {
    // With no code sent yet, this creates an entry that has already expired, so the next request
    // meets no wait and becomes the fifth: 5 - 5 = 0 left.
    spendPhoneCodes(loopback.current.state, PHONE, 4);
    expect((await post('/auth/phone/send', { phone: PHONE, method: 'app', resend: false })).body.left).toBe(0);
    // The wait is checked before the daily limit. Without this step the answer would be
    // code_cooldown instead of code_limit.
    agePhoneCode(loopback.current.state, PHONE, 61);
    expect((await post('/auth/phone/send', { phone: PHONE, method: 'app', resend: true })).body.error?.code).toBe('code_limit');
  });

  describe('within the minute after a code', () => {
    const send = (resend: boolean, method = 'app') => post('/auth/phone/send', { phone: PHONE, method, resend });

    it('a first request gets the code sent back as a wait with the seconds left, and a resend is refused with them', async () => {
      await send(false, 'telegram');
      const code = sentPhoneCode(loopback.current.state, PHONE);
      // Twenty seconds gone leaves 60 - 20 = 40 to the next code and 300 - 20 = 280 to expiry.
      // Both are rounded up, so the few milliseconds between calls don't change them.
      agePhoneCode(loopback.current.state, PHONE, 20);

      // Asks for the app, yet the answer names telegram, the way the waiting code really went out.
      // Nothing new is sent, so left stays at 4.
      const waiting = await send(false);
      expect(waiting).toEqual({
        status: 200,
        body: { phone: '+7 900 123-45-67', method: 'telegram', codeLength: 6, left: 4, waiting: true, resendIn: 40, expiresIn: 280 },
      });
      const refused = await send(true, 'voice');
      expect(refused).toMatchObject({ status: 429, body: { error: { code: 'code_cooldown', details: { resendIn: 40 } } } });
      expect(sentPhoneCode(loopback.current.state, PHONE)).toBe(code);

      const right = await post('/auth/phone/verify', { phone: PHONE, code, device: 'd' });
      expect(right.body.user).toMatchObject({ id: 'u1' });
    });

    // The changes are functions so that they act on the running test's server, not on whatever
    // existed when the table was built. Exactly 60 seconds is enough, as the wait must be above
    // zero to hold. An expired code lifts the wait even if it was sent a moment ago.
    it.each([
      ['once the minute is over', () => agePhoneCode(loopback.current.state, PHONE, 60)],
      ['once the code has run out', () => expirePhoneCode(loopback.current.state, PHONE)],
    ])('a new code goes out %s', async (_, change) => {
      await send(false);
      const first = sentPhoneCode(loopback.current.state, PHONE);
      change();
      const again = await send(true, 'voice');
      // Ageing or expiring a code keeps its daily count, so the second one leaves 5 - 2 = 3.
      expect(again.body).toMatchObject({ method: 'voice', resendIn: 60, expiresIn: 300, left: 3 });
      expect(again.body.waiting).toBeUndefined();
      expect(sentPhoneCode(loopback.current.state, PHONE)).not.toBe(first);
    });
  });
});
