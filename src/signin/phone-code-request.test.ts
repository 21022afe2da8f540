import { ApiError, api, malformedAnswer } from '@/api/client';

import { requestPhoneCode } from './phone-code-request';

const SENT = { phone: '+7 900 123-45-67', method: 'call', codeLength: 4, resendIn: 60, left: 3 };

afterEach(() => jest.restoreAllMocks());

it('hands on a complete answer as it came', async () => {
  const post = jest.spyOn(api, 'post').mockResolvedValue({ ...SENT, devCode: '4567' });
  await expect(requestPhoneCode('/me/phone/send', { phone: '+79001234567', method: 'call' })).resolves.toEqual({ ...SENT, devCode: '4567' });
  expect(post).toHaveBeenCalledWith('/me/phone/send', { phone: '+79001234567', method: 'call' });
});

describe('an answer whose counts are not numbers is unreadable, never a guessed limit, wait or length', () => {
  const { left, codeLength, resendIn, ...rest } = SENT;
  it.each<[string, Record<string, unknown>]>([
    ['without left', { ...rest, codeLength, resendIn }],
    ['without codeLength', { ...rest, left, resendIn }],
    ['without resendIn', { ...rest, left, codeLength }],
    ['with left as text', { ...SENT, left: '3' }],
    ['with resendIn not finite', { ...SENT, resendIn: Number.NaN }],
  ])('%s', async (_, answer) => {
    jest.spyOn(api, 'post').mockResolvedValue(answer);
    const failure = await requestPhoneCode('/auth/phone/send', { phone: '+79001234567', method: 'app' }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: 200, code: malformedAnswer().code, message: malformedAnswer().message });
  });
});
