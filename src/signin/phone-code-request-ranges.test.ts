/*
 * Feeds requestPhoneCode answers whose counts are numbers at or beyond their limits. It compares
 * each count it has read with the raw one, so a count replaced by a default no longer matches and
 * the answer is refused.
 */
import { ApiError, api, malformedAnswer } from '@/api/client';

import { requestPhoneCode } from './phone-code-request';

const SENT = { phone: '+7 900 123-45-67', method: 'call', codeLength: 4, resendIn: 60, left: 3 };

afterEach(() => jest.restoreAllMocks());

describe('a count that is a number yet no count the step can go by is unreadable, never replaced by a default', () => {
  it.each<[string, Record<string, unknown>]>([
    // Read as 0, the limit text would say no codes are left.
    ['left not whole', { ...SENT, left: 2.5 }],
    // Read as 6, the boxes would ask for a length the server never gave.
    ['codeLength 0', { ...SENT, codeLength: 0 }],
    ['codeLength not whole', { ...SENT, codeLength: 4.5 }],
    ['codeLength past any code', { ...SENT, codeLength: 40 }],
    ['resendIn past any wait', { ...SENT, resendIn: Number.MAX_VALUE }],
  ])('%s', async (_, answer) => {
    jest.spyOn(api, 'post').mockResolvedValue(answer);
    // The catch turns the rejection into a value to look at. Had the request resolved, the answer
    // itself would land here and fail the instanceof check.
    const failure = await requestPhoneCode('/me/phone/send', { phone: '+79001234567', method: 'call' }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ code: malformedAnswer().code });
  });

  it('keeps counts the server gave at their edges: no codes left, a wait already over', async () => {
    // A left of -1 is below zero, yet it is kept as given and not raised to 0.
    const answer = { ...SENT, left: -1, resendIn: 0, codeLength: 16 };
    jest.spyOn(api, 'post').mockResolvedValue(answer);
    await expect(requestPhoneCode('/auth/phone/send', { phone: '+79001234567', method: 'app' })).resolves.toEqual(answer);
  });
});
