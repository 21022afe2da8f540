/*
 * Runs the e-mail branch's helpers without a server. Where a helper sends something, `api.post` is
 * spied on and made to answer or refuse, so the checks cover the path, the body and what the
 * helper makes of the answer. The address and answer checks are plain functions and are called
 * directly. Refusals and unreadable answers both arrive as `ApiError`, told apart by status and
 * code.
 */
import { ApiError, api, malformedAnswer } from '@/api/client';

import { isEmailAddress, isLoginNextStep, loginCodeParams, loginWithPassword, normalizeEmail, requestResetCode, resendCode, verifyCode } from './email-flow';

// Puts the real `api.post` back. A spy left standing would be handed out again by the next `spyOn`
// with its old calls, and the exact call list checked further down would no longer match.
afterEach(() => jest.restoreAllMocks());

describe('isEmailAddress', () => {
  it.each([
    ['anna@mail.ru', true],
    ['  Anna.K@Mail.RU  ', true],
    ['a@b.co', true],
    ['a@b.c', false],
    ['a@.ru', false],
    ['@mail.ru', false],
    ['anna@mail', false],
    ['an na@mail.ru', false],
    ['anna@@mail.ru', false],
    ['anna@mail@x.ru', false],
    ['', false],
  ])('%j → %p', (text, valid) => {
    expect(isEmailAddress(text)).toBe(valid);
  });

  it('sends the address trimmed and in lower case', () => {
    expect(normalizeEmail('  Anna.K@Mail.RU ')).toBe('anna.k@mail.ru');
  });
});

describe('the password step’s answer', () => {
  it.each([
    ['a code step', { next: 'code', ticket: 'tk1', resendIn: 45 }, true],
    ['a session', { token: 't1', user: { id: 'u1' } }, false],
    ['nothing', null, false],
  ])('%s is a code step: %p', (_, answer, step) => {
    // Only a `next` that is neither null nor absent makes a code step, so the session fails for
    // want of that field.
    expect(isLoginNextStep(answer)).toBe(step);
  });

  // Route parameters are text, so the wait of 45 becomes "45", and a missing development code
  // becomes the empty text instead of an absent key.
  it.each([
    [{ next: 'code', ticket: 'tk1', resendIn: 45, devCode: '123456' }, { email: 'a@b.co', purpose: 'login', ticket: 'tk1', devCode: '123456', resendIn: '45' }],
    [{ next: 'code', ticket: 'tk1', resendIn: 30 }, { email: 'a@b.co', purpose: 'login', ticket: 'tk1', devCode: '', resendIn: '30' }],
  ])('hands the code screen the ticket, the code or the empty text and the server’s wait (%j)', (step, params) => {
    expect(loginCodeParams('a@b.co', step)).toEqual(params);
  });
});

describe('requestResetCode', () => {
  it('hands on the code, or the empty text, and the wait', async () => {
    // The two answers are used up in order, one for each call below. A third call would reach the
    // real `post`.
    const post = jest.spyOn(api, 'post').mockResolvedValueOnce({ resendIn: 45, devCode: '123456' }).mockResolvedValueOnce({ resendIn: 30 });
    await expect(requestResetCode('a@b.co')).resolves.toEqual({ email: 'a@b.co', purpose: 'reset', devCode: '123456', resendIn: '45' });
    await expect(requestResetCode('a@b.co')).resolves.toEqual({ email: 'a@b.co', purpose: 'reset', devCode: '', resendIn: '30' });
    expect(post).toHaveBeenCalledWith('/auth/code/send', { email: 'a@b.co', purpose: 'reset' });
  });

  // Without details there is no wait to read, so the fallback of 60 applies. The result carries no
  // `devCode` key here, unlike a successful send.
  it.each([
    [{ resendIn: 42 }, '42'],
    [undefined, '60'],
  ])('opens the code screen all the same in a cooldown (details %j)', async (details, wait) => {
    jest.spyOn(api, 'post').mockRejectedValue(new ApiError(429, 'code_cooldown', 'Подождите', details));
    await expect(requestResetCode('a@b.co')).resolves.toEqual({ email: 'a@b.co', purpose: 'reset', resendIn: wait });
  });

  it('raises any other refusal', async () => {
    // Only the code "code_cooldown" is turned into parameters, so this refusal is thrown on
    // unchanged.
    jest.spyOn(api, 'post').mockRejectedValue(new ApiError(404, 'not_found', 'Нет такой почты'));
    await expect(requestResetCode('a@b.co')).rejects.toThrow('Нет такой почты');
  });
});

it('asks for a new code by the ticket for a sign-in and by the address otherwise', async () => {
  // The answer needs a numeric `resendIn` even though only the calls are checked, since
  // `resendCode` would otherwise reject.
  const post = jest.spyOn(api, 'post').mockResolvedValue({ resendIn: 60 });
  await resendCode({ email: 'a@b.co', purpose: 'login', ticket: 't1' });
  await resendCode({ email: 'a@b.co', purpose: 'change' });
  expect(post.mock.calls).toEqual([
    ['/auth/login/resend', { ticket: 't1' }],
    ['/auth/code/send', { email: 'a@b.co', purpose: 'change' }],
  ]);
});

describe('a success answer without the fields the next screen goes by is unreadable', () => {
  // Each row holds a function, not a promise: the request must start after the spy is set in the
  // body, not while the table is built.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['a code check without the setup token', () => verifyCode('a@b.co', 'reset', '123456'), {}],
    ['a code check with an empty setup token', () => verifyCode('a@b.co', 'reset', '123456'), { setupToken: '' }],
    ['a code check with a setup token that is not text', () => verifyCode('a@b.co', 'reset', '123456'), { setupToken: 42 }],
    ['a reset code without the wait', () => requestResetCode('a@b.co'), {}],
    ['a reset code with only the development code', () => requestResetCode('a@b.co'), { devCode: '123456' }],
    ['a new sign-in code without the wait', () => resendCode({ email: 'a@b.co', purpose: 'login', ticket: 't1' }), {}],
    ['a new reset code with the wait as text', () => resendCode({ email: 'a@b.co', purpose: 'reset' }), { resendIn: '60' }],
    ['a password check asking for a code without a ticket', () => loginWithPassword('a@b.co', 'secret'), { next: 'email_code', resendIn: 60 }],
    ['a password check asking for a code with an empty ticket', () => loginWithPassword('a@b.co', 'secret'), { next: 'email_code', ticket: '', resendIn: 60 }],
  ])('%s', async (_, run, answer) => {
    jest.spyOn(api, 'post').mockResolvedValue(answer);
    // Turns the rejection into a value. Had the helper accepted the answer, that value would be no
    // `ApiError` and the next line would fail.
    const failure = await run().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    // Status 200 marks an answer that arrived but could not be read. Comparing with
    // `malformedAnswer()` leaves its wording free to change.
    expect(failure).toMatchObject({ status: 200, code: malformedAnswer().code, message: malformedAnswer().message });
  });

  it('lets a complete answer through', async () => {
    jest.spyOn(api, 'post').mockResolvedValueOnce({ setupToken: 'st1' }).mockResolvedValueOnce({ next: 'email_code', ticket: 'lt1', resendIn: 60 });
    await expect(verifyCode('a@b.co', 'reset', '123456')).resolves.toBe('st1');
    await expect(loginWithPassword('a@b.co', 'secret')).resolves.toEqual({ next: 'email_code', ticket: 'lt1', resendIn: 60 });
  });
});
