import { ApiError, api } from '@/api/client';

import { isEmailAddress, normalizeEmail, requestResetCode, resendCode } from './email-flow';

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

describe('requestResetCode', () => {
  it('hands on the code, or the empty text, and the wait', async () => {
    const post = jest.spyOn(api, 'post').mockResolvedValueOnce({ resendIn: 45, devCode: '123456' }).mockResolvedValueOnce({ resendIn: 30 });
    await expect(requestResetCode('a@b.co')).resolves.toEqual({ email: 'a@b.co', purpose: 'reset', devCode: '123456', resendIn: '45' });
    await expect(requestResetCode('a@b.co')).resolves.toEqual({ email: 'a@b.co', purpose: 'reset', devCode: '', resendIn: '30' });
    expect(post).toHaveBeenCalledWith('/auth/code/send', { email: 'a@b.co', purpose: 'reset' });
  });

  it.each([
    [{ resendIn: 42 }, '42'],
    [undefined, '60'],
  ])('opens the code screen all the same in a cooldown (details %j)', async (details, wait) => {
    jest.spyOn(api, 'post').mockRejectedValue(new ApiError(429, 'code_cooldown', 'Подождите', details));
    await expect(requestResetCode('a@b.co')).resolves.toEqual({ email: 'a@b.co', purpose: 'reset', resendIn: wait });
  });

  it('raises any other refusal', async () => {
    jest.spyOn(api, 'post').mockRejectedValue(new ApiError(404, 'not_found', 'Нет такой почты'));
    await expect(requestResetCode('a@b.co')).rejects.toThrow('Нет такой почты');
  });
});

it('asks for a new code by the ticket for a sign-in and by the address otherwise', async () => {
  const post = jest.spyOn(api, 'post').mockResolvedValue({ resendIn: 60 });
  await resendCode({ email: 'a@b.co', purpose: 'login', ticket: 't1' });
  await resendCode({ email: 'a@b.co', purpose: 'change' });
  expect(post.mock.calls).toEqual([
    ['/auth/login/resend', { ticket: 't1' }],
    ['/auth/code/send', { email: 'a@b.co', purpose: 'change' }],
  ]);
});
