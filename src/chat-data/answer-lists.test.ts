import { ApiError } from '@/api/client';

import { postedMessageOf } from './answer-lists';

describe('the message a post is answered with', () => {
  it.each([
    ['no message', {}],
    ['a message that is not a record', { message: 'Отказано' }],
    ['a message without its id', { message: { seq: 3 } }],
    ['a message without its sequence number', { message: { id: 'm3' } }],
    ['a sequence number as text', { message: { id: 'm3', seq: '3' } }],
  ])('fails for a post answered with %s', (_case, answer) => {
    expect(() => postedMessageOf(answer)).toThrow(ApiError);
  });

  it('gives the posted message', () => {
    expect(postedMessageOf({ message: { id: 'm3', seq: 3, text: 'да' } })).toEqual({ id: 'm3', seq: 3, text: 'да' });
  });
});
