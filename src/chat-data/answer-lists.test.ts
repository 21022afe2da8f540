/*
 * Feeds misshapen server answers to the two readers, which treat them differently: a posted
 * message that cannot be placed raises an error, while a chat list drops unusable entries and
 * repairs odd fields. The `toBe` checks matter as much as the values, since they show that a sound
 * record passes through as the same object, not a copy.
 */
import { ApiError } from '@/api/client';

import { chatsOf, postedMessageOf } from './answer-lists';
import { testChat } from './test-records';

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

describe('the chats of a list answer', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a title that is no text as the empty one', { title: null }, { title: '' }],
    ['a title that is a number as the empty one', { title: 5 }, { title: '' }],
    ['a last message that is no record as none', { lastMessage: 'привет' }, { lastMessage: null }],
    ['an unread count sent as text as 0', { unread: '3' }, { unread: 0 }],
    ['an unread count that is negative or no number as 0', { unread: -1, mentions: Number.NaN }, { unread: 0, mentions: 0 }],
    ['a mentions count sent as text as 0', { unread: 2, mentions: '1' }, { unread: 2, mentions: 0 }],
  ])('reads %s, and leaves out entries without an id', (_case, odd, read) => {
    const sound = testChat({ id: 'c1' });
    // Four entries go in. `isChat` drops null and the record without an id before `readableChat`
    // runs, so c1 and the repaired c2 remain and `rest` is empty.
    const [kept, fixed, ...rest] = chatsOf({ chats: [sound, { ...testChat({ id: 'c2' }), ...odd }, null, { title: 'без id' }] }, 'chats');
    expect(kept).toBe(sound);
    expect(fixed).toMatchObject({ id: 'c2', ...read });
    expect(rest).toEqual([]);
  });

  it('keeps a chat with no mentions count as it came', () => {
    const sound = testChat({ id: 'c1', unread: 4 });
    // A missing `mentions` passes the null check in `readableChat`; a missing `unread` would not,
    // and would give a copy with 0.
    expect(chatsOf({ chats: [sound] }, 'chats')[0]).toBe(sound);
  });
});
