/*
 * Claims responses in pairs: the same one twice, which must be refused the second time, then pairs
 * that differ in identifier, action or typed text, which must both pass since the key covers each
 * of these.
 */
import { claimResponse } from './notification-handled';
import type { PushResponse } from './push-service-types';

// Pushes sent together arrive with the same time on the device.
const at = 1_718_000_000_000;
const tapOn = (identifier: string, action = 'read', text?: string): PushResponse => ({
  identifier,
  action,
  data: { chatId: identifier },
  ...(text === undefined ? {} : { text }),
  date: at,
});

describe('claimResponse', () => {
  it('acts on a response once, however often it comes back', () => {
    expect(claimResponse(tapOn('c1'))).toBe(true);
    expect(claimResponse(tapOn('c1'))).toBe(false);
  });

  // The set of handled responses outlives each test, so the rows use identifiers of their own;
  // claiming tapOn('c1') again would give false.
  it.each<[string, PushResponse, PushResponse]>([
    ['a notification that arrived at the same moment as another', tapOn('c2'), tapOn('c3')],
    ['a tap on a notification after its "read" button', tapOn('c4'), tapOn('c4', 'expo.modules.notifications.actions.DEFAULT')],
    ['the same button with another typed text', tapOn('c5', 'reply', 'Да'), tapOn('c5', 'reply', 'Нет')],
  ])('still acts on %s', (_, first, second) => {
    expect(claimResponse(first)).toBe(true);
    expect(claimResponse(second)).toBe(true);
  });
});
