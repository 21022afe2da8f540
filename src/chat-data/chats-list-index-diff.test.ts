/**
 * The list filter against the plain record of what a list holds, a set of its
 * message ids and of its client ids by sender, over random runs of messages
 * that repeat ones already there, now and in an earlier run.
 */
import * as fc from 'fast-check';

import { ListFilter } from './chats-list-index';
import { testMessage } from './test-records';
import type { ChatMessage } from './types';

// Ids of two chats that end alike, short ones and empty ones; client ids, empty ones and none; a few senders.
const id = fc.oneof(
  fc.nat(120).map((n) => `c1-m${n}`),
  fc.nat(120).map((n) => `c9-m${n}`),
  fc.constantFrom('', 'a', 'ab', 'abc', '\u{1F600}', 'm\u{1F600}'),
);
const clientId = fc.option(fc.oneof(fc.nat(40).map((n) => `k${n}`), fc.constant('')), { nil: undefined });
const message = fc
  .record({ id, clientId, senderId: fc.constantFrom('me', 'u2', 'u3') })
  .map((fields) => testMessage(fields));

/** What a list holds, kept plainly. */
class PlainHeld {
  private ids = new Set<string>();
  private keys = new Set<string>();

  add(item: ChatMessage): void {
    this.ids.add(item.id);
    if (item.clientId) this.keys.add(JSON.stringify([item.clientId, item.senderId]));
  }

  holds(item: ChatMessage): boolean {
    return this.ids.has(item.id) || (!!item.clientId && this.keys.has(JSON.stringify([item.clientId, item.senderId])));
  }
}

let chats = 0;

it('holds a message exactly when the list holds its id, or its client id from the same sender', () => {
  fc.assert(
    // Runs long enough to fill a filter past its size, so that it is built again larger in the middle of one.
    fc.property(fc.array(message, { maxLength: 40, size: 'max' }), fc.array(fc.array(message, { maxLength: 150, size: 'max' }), { minLength: 1, maxLength: 3 }), (stored, runs) => {
      const chatId = `diff-${(chats += 1)}`;
      const held = new PlainHeld();
      stored.forEach((item) => held.add(item));
      let published: readonly ChatMessage[] = stored;
      // Each run appends to a copy of the list the run before published, from the filter it kept.
      for (const run of runs) {
        const items = published.slice();
        const filter = ListFilter.of(chatId, published).copyFor(items);
        for (const next of run) {
          const holds = held.holds(next);
          expect(filter.holdsElseAdd(next)).toBe(holds);
          if (holds) continue;
          items.push(next);
          held.add(next);
        }
        filter.keep(chatId);
        published = items;
      }
    }),
    { numRuns: 40, endOnFailure: true },
  );
});
