import { sortChats } from './chat-order';

type Row = { id: string; pinned?: boolean; pinnedAt?: string | null; updatedAt: string };

const NOW = '2024-06-12T12:00:00.000Z';
const row = (id: string, fields: Partial<Row> = {}): Row => ({ id, updatedAt: '2024-06-01T00:00:00.000Z', ...fields });

describe('sortChats', () => {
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
  ])('%s', (_case, chats, expected) => {
    const before = chats.map((chat) => chat.id);
    expect(sortChats(chats).map((chat) => chat.id)).toEqual(expected);
    expect(chats.map((chat) => chat.id)).toEqual(before);
  });
});
