/*
 * Checks which members of a raw push record come through `pushDataOf`, and that input that is no
 * record gives an empty object, not null.
 */
import { pushDataOf } from './push-data';

describe('pushDataOf', () => {
  it('keeps texts, gives numbers as text and leaves out everything else', () => {
    const raw = {
      type: 'call',
      chatId: 'c1',
      messageId: 42,
      callId: '',
      eventId: true,
      orderId: { id: 'o1' },
      shopId: ['s1'],
      postId: null,
      userId: Number.NaN,
      extra: 'x',
    };
    // The number 42 becomes '42'; NaN is a number too but not finite, so it goes. `extra` is
    // proper text, yet not a known field.
    expect(pushDataOf(raw)).toEqual({ type: 'call', chatId: 'c1', messageId: '42' });
  });

  it.each(['type', 'chatId', 'messageId', 'callId', 'eventId', 'orderId', 'shopId', 'postId', 'userId'])('keeps %s, which decides what a tap opens', (field) => {
    expect(pushDataOf({ [field]: 'x1' })).toEqual({ [field]: 'x1' });
  });

  it.each([null, 'chatId', 7, ['c1']])('reads %p as no data', (raw) => {
    expect(pushDataOf(raw)).toEqual({});
  });
});
