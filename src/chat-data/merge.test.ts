/*
 * Checks that putting a run of messages into a list at once ends as putting them in one by one
 * does. The single-message merge, folded over the run, serves as the expected result, so no row
 * spells out its own. The last case covers an order in which the two differ, and states the ids it
 * wants.
 */
import { mergeMessage, mergeMessages } from './merge';
import { testMessage } from './test-records';
import type { ChatMessage } from './types';

const m = (id: string, seq: number, fields: Partial<ChatMessage> = {}): ChatMessage => testMessage({ id, seq, ...fields });
/**
 * The sender is fixed because a client id marks a copy only when the sender matches too.
 */
const mine = (id: string, seq: number, clientId: string, fields: Partial<ChatMessage> = {}): ChatMessage => m(id, seq, { clientId, senderId: 'u1', ...fields });

/** A run put in at once ends as the same list as its messages put in one after another. */
describe('a run of messages put into a list at once', () => {
  // Each row holds its name, the list held and the run put in. In the row about an id given up, m3
  // replaces local-a at index 0, so the later message with id local-a finds m3 there, is appended
  // with seq 4, and the list ends as m1, m3, local-a.
  const cases: [string, ChatMessage[], ChatMessage[]][] = [
    ['an older page before the held messages', [m('m3', 3), m('m4', 4)], [m('m1', 1), m('m2', 2)]],
    ['a copy by id keeps its view count, a new one is placed by seq', [m('m1', 1, { views: 9 }), m('m3', 3)], [m('m1', 1, { text: 'edited' }), m('m2', 2)]],
    ['my sent message takes the place of its unsent copy', [m('m1', 1), mine('local-a', 0, 'a', { pending: true })], [mine('m2', 2, 'a'), m('m0', 0.5)]],
    ['the copy that took the place of an unsent one is found by its own id', [mine('local-a', 0, 'a', { pending: true })], [mine('m2', 2, 'a'), m('m2', 2, { views: 3 })]],
    ['a client id of another sender is no copy', [m('m1', 1, { clientId: 'a', senderId: 'u3' })], [mine('m2', 2, 'a')]],
    ['a message twice in the run replaces its own first copy', [m('m5', 5)], [m('m2', 2), m('m2', 2, { text: 'again' }), m('m1', 1)]],
    ['an id a replaced copy gave up is looked for again', [mine('local-a', 0, 'a', { pending: true }), m('m1', 1)], [mine('m3', 3, 'a'), m('local-a', 4)]],
    ['failed and unsent messages stay last in the order they came', [m('m1', 1), mine('local-b', 0, 'b', { failed: true })], [m('m2', 2), mine('local-c', 0, 'c', { pending: true })]],
    ['an empty run', [m('m1', 1)], []],
  ];

  it.each(cases)('%s', (_, held, run) => {
    const oneByOne = run.reduce<ChatMessage[]>((items, message) => mergeMessage(items, message), held);
    // A copy of the array, since sorting or writing in place would change the list the caller
    // still holds.
    const before = [...held];
    expect(mergeMessages(held, run)).toEqual(oneByOne);
    expect(held).toEqual(before);
  });
});

describe('a run of messages put into a list at once, where one by one would leave it out of order', () => {
  it('puts a sent message that moves from its unsent place in order by seq', () => {
    // The sent m2 takes index 2 from its unsent copy, whose order was infinite, and now has order
    // 2. That change makes the run sort at its end; one by one would stop at m1, m3, m2.
    const held = [m('m1', 1), m('m3', 3), mine('local-a', 0, 'a', { pending: true })];
    expect(mergeMessages(held, [mine('m2', 2, 'a')]).map((message) => message.id)).toEqual(['m1', 'm2', 'm3']);
  });
});
