import * as fc from 'fast-check';

import type { Chat } from '@/chat-data/types';
import { testChat, testMessage } from '@/chat-data/test-records';

import { launcherChats, MAX_SHARE_TARGETS } from './quick-actions-rules';

const said = testMessage();
// Targets more often than not, so that lists hold more of them than are kept.
const TYPES = ['direct', 'direct', 'group', 'group', 'channel', 'room', 'saved'] as const;

/** True in `times` of five cases. */
const sometimes = (times: number) => fc.integer({ min: 1, max: 5 }).map((n) => n <= times);

/** A chat list of few distinct times, so that ties are common, and of every kind the launcher skips. */
const chatLists = fc.array(
  fc.record({
    type: fc.constantFrom(...TYPES),
    // Now and then a record without its time, which counts as the oldest.
    hour: fc.option(fc.integer({ min: 0, max: 5 }), { nil: undefined, freq: 6 }),
    message: sometimes(4),
    archived: sometimes(1),
    hidden: sometimes(1),
  }),
  { minLength: 6, maxLength: 40 },
);

describe('launcherChats over any chat list', () => {
  it('gives the first four of the targets in the order of a stable sort by newest activity, ties in the map’s order, a chat without a time last', () => {
    fc.assert(
      fc.property(chatLists, (rows) => {
        const list: Chat[] = rows.map((row, at) =>
          testChat({
            id: `c${at}`,
            type: row.type,
            updatedAt: (row.hour === undefined ? undefined : `2024-06-12T1${row.hour}:00:00.000Z`) as string,
            lastMessage: row.message ? said : null,
            archived: row.archived,
            hidden: row.hidden,
          }),
        );
        const targets = list.filter((chat) => chat.lastMessage && chat.type !== 'saved' && chat.type !== 'channel' && chat.type !== 'room' && !chat.archived && !chat.hidden);
        const time = (chat: Chat): string => chat.updatedAt ?? '';
        const expected = [...targets].sort((a, b) => (time(a) < time(b) ? 1 : time(a) > time(b) ? -1 : 0)).slice(0, MAX_SHARE_TARGETS);
        const shown = launcherChats(Object.fromEntries(list.map((chat) => [chat.id, chat])));
        expect(shown.recent.map((chat) => chat.id)).toEqual(expected.map((chat) => chat.id));
        expect(shown.saved?.id).toBe(list.find((chat) => chat.type === 'saved')?.id);
      }),
    );
  });
});
