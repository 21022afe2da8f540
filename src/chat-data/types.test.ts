/*
 * Checks that `memberCount` returns whole numbers, zero included, and null for a text, a fraction
 * or nothing.
 */
import { testChat } from './test-records';
import { memberCount, type Chat } from './types';

describe('memberCount', () => {
  it.each([
    [5, 5],
    [0, 0],
    ['5', null],
    [2.5, null],
    [undefined, null],
  ])('reads %p as %p', (value, expected) => {
    expect(memberCount({ ...testChat(), memberCount: value } as Chat)).toBe(expected);
  });
});
