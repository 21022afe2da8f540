/*
 * Pins down the order of the chat list case by case: each case gives records in a mixed order and
 * the ids expected after sorting. The same run also checks that the sort works on a copy. Some
 * records carry times of the wrong type, which the declared types would not allow, to show that
 * they cannot disturb the order of the rest.
 */
import { sortChats } from './chat-order';

/**
 * Holds the fields the sort reads, plus an id to recognise the rows by.
 */
type Row = { id: string; pinned?: boolean; pinnedAt?: string | null; updatedAt: string };

/** A record as a server might send it, with a time that is no text. */
const untimed = (id: string, fields: Record<string, unknown>): Row => ({ ...row(id), ...fields }) as Row;

/**
 * Later than the default time of a row, so the "fresh" chat has the newest activity and still has
 * to come after both pins.
 */
const NOW = '2024-06-12T12:00:00.000Z';
/**
 * Rows share one activity time unless a case sets another, so "a" and "b" tie and only the
 * stability of the sort keeps them in order.
 */
const row = (id: string, fields: Partial<Row> = {}): Row => ({ id, updatedAt: '2024-06-01T00:00:00.000Z', ...fields });

describe('sortChats', () => {
  // A time that is no text is compared as the empty text, which is below every ISO time. Pins sort
  // ascending, so such a pin comes first; activity sorts descending, so such a chat comes last.
  // Several of them tie and keep their given order, as "none", "null" and "number" do.
  it.each<[string, Row[], string[]]>([
    [
      'pinned chats come first, the one pinned longest ago on top',
      [row('fresh', { updatedAt: NOW }), row('pin-late', { pinned: true, pinnedAt: '2024-05-02T00:00:00.000Z' }), row('pin-early', { pinned: true, pinnedAt: '2024-05-01T00:00:00.000Z' })],
      ['pin-early', 'pin-late', 'fresh'],
    ],
    [
      'a pin without a time goes before every timed pin',
      [row('timed', { pinned: true, pinnedAt: '2020-01-01T00:00:00.000Z' }), row('untimed', { pinned: true, pinnedAt: null })],
      ['untimed', 'timed'],
    ],
    [
      'the others by the latest activity',
      [row('old', { updatedAt: '2024-06-10T09:00:00.000Z' }), row('new', { updatedAt: '2024-06-11T09:00:00.000Z' }), row('unpinned', { pinned: false, updatedAt: '2024-06-10T10:00:00.000Z' })],
      ['new', 'unpinned', 'old'],
    ],
    [
      'chats of equal standing keep their order',
      [row('a'), row('b'), row('c', { pinned: true }), row('d', { pinned: true })],
      ['c', 'd', 'a', 'b'],
    ],
    [
      'a chat whose activity time is missing or no text goes last, the others still by recency',
      [
        row('mid', { updatedAt: '2024-06-10T09:00:00.000Z' }),
        untimed('none', { updatedAt: undefined }),
        row('new', { updatedAt: '2024-06-11T09:00:00.000Z' }),
        untimed('null', { updatedAt: null }),
        row('old', { updatedAt: '2024-06-09T09:00:00.000Z' }),
        untimed('number', { updatedAt: 1718000000000 }),
      ],
      ['new', 'mid', 'old', 'none', 'null', 'number'],
    ],
    [
      'a pin time that is no text counts as none: first among the pins, the others still by pin time',
      [
        row('late', { pinned: true, pinnedAt: '2024-05-02T00:00:00.000Z' }),
        untimed('number', { pinned: true, pinnedAt: 1714608000000 }),
        row('early', { pinned: true, pinnedAt: '2024-05-01T00:00:00.000Z' }),
      ],
      ['number', 'early', 'late'],
    ],
  ])('%s', (_case, chats, expected) => {
    // Taken before the call, since an in-place sort would change this very array and a later copy
    // could not reveal it.
    const before = chats.map((chat) => chat.id);
    expect(sortChats(chats).map((chat) => chat.id)).toEqual(expected);
    // The input keeps its order, which callers holding store data rely on.
    expect(chats.map((chat) => chat.id)).toEqual(before);
  });
});
