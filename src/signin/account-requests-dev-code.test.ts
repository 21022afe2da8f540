import { api } from '@/api/client';

import { sendEmailCode } from './account-requests';

afterEach(() => jest.restoreAllMocks());

describe('the code a test server answers for an address is kept only when the boxes can take it', () => {
  it.each<[string, unknown, { devCode?: string }]>([
    ['six digits', { devCode: '135790' }, { devCode: '135790' }],
    ['no code', {}, {}],
    ['an empty answer', null, {}],
    // None is a code of the boxes' six digits given as text: words or a record would be shown after the sentence as if they were the code sent.
    ['words', { devCode: 'see the mail' }, {}],
    ['a number', { devCode: 135790 }, {}],
    ['a record', { devCode: { code: '135790' } }, {}],
    ['too few digits', { devCode: '1357' }, {}],
  ])('%s', async (_, answer, kept) => {
    const post = jest.spyOn(api, 'post').mockResolvedValue(answer);
    await expect(sendEmailCode('anna@mail.ru')).resolves.toEqual(kept);
    expect(post).toHaveBeenCalledWith('/me/email/send', { email: 'anna@mail.ru' });
  });
});
