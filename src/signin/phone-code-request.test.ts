/*
 * Checks which server answers requestPhoneCode hands on and which it refuses, with api.post
 * replaced by a fixed answer. A good answer must come back with its counts unchanged. A count that
 * is missing, not a number or out of range must end in the same error as an unreadable answer,
 * even though the request itself succeeded.
 */
import { ApiError, api, malformedAnswer } from '@/api/client';

import { requestPhoneCode } from './phone-code-request';

const SENT = { phone: '+7 900 123-45-67', method: 'call', codeLength: 4, resendIn: 60, left: 3 };

afterEach(() => jest.restoreAllMocks());

it('hands on a complete answer as it came', async () => {
  // The devCode lies outside the three compared counts, and it must survive the reading as well.
  const post = jest.spyOn(api, 'post').mockResolvedValue({ ...SENT, devCode: '4567' });
  await expect(requestPhoneCode('/me/phone/send', { phone: '+79001234567', method: 'call' })).resolves.toEqual({ ...SENT, devCode: '4567' });
  expect(post).toHaveBeenCalledWith('/me/phone/send', { phone: '+79001234567', method: 'call' });
});

// Both ends of what is accepted: a codeLength of 1 and of 16, a wait of 0 and of 86 400 s. A
// length of 40 is refused below.
it.each<[string, Record<string, number>]>([
  ['no codes left, a wait already over, the longest code', { left: -1, resendIn: 0, codeLength: 16 }],
  ['none left, the shortest code, a day to wait', { left: 0, resendIn: 86_400, codeLength: 1 }],
])('keeps counts the server gave at their edges: %s', async (_, counts) => {
  jest.spyOn(api, 'post').mockResolvedValue({ ...SENT, ...counts });
  await expect(requestPhoneCode('/auth/phone/send', { phone: '+79001234567', method: 'app' })).resolves.toEqual({ ...SENT, ...counts });
});

describe('an answer whose counts are not numbers is unreadable, never a guessed limit, wait or length', () => {
  // Taking the three counts out of SENT leaves rest, to which each case adds back only two, so
  // exactly one is missing.
  const { left, codeLength, resendIn, ...rest } = SENT;
  it.each<[string, Record<string, unknown>]>([
    ['without left', { ...rest, codeLength, resendIn }],
    ['without codeLength', { ...rest, left, resendIn }],
    ['without resendIn', { ...rest, left, codeLength }],
    ['with left as text', { ...SENT, left: '3' }],
    ['with resendIn not finite', { ...SENT, resendIn: Number.NaN }],
    // A count that is a number yet none the step can go by: read as a default it would show a limit
    // (left read as 0: no codes left), a length (codeLength read as 6) or a wait the server never gave.
    ['with left not whole', { ...SENT, left: 2.5 }],
    ['with codeLength 0', { ...SENT, codeLength: 0 }],
    ['with codeLength not whole', { ...SENT, codeLength: 4.5 }],
    ['with codeLength past any code', { ...SENT, codeLength: 40 }],
    ['with resendIn past any wait', { ...SENT, resendIn: Number.MAX_VALUE }],
  ])('%s', async (_, answer) => {
    jest.spyOn(api, 'post').mockResolvedValue(answer);
    const failure = await requestPhoneCode('/auth/phone/send', { phone: '+79001234567', method: 'app' }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    // The status is 200 because the server did answer; only the content could not be used.
    expect(failure).toMatchObject({ status: 200, code: malformedAnswer().code, message: malformedAnswer().message });
  });
});
