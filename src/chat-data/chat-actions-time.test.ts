/*
 * Checks the time rules behind mutes and the wording of chat counts, without a server. The morning
 * cases pass a fixed clock in and compare instants; the lifting cases write records straight into
 * the chats store, run the sweep with a fixed time and read the store back. The store is shared by
 * those cases, so it is reset before each of them.
 */
import { chatsWord, nextMorning, unmuteExpired } from './chat-actions';
import { useChats } from './chats-store';
import { testChat } from './test-records';
import type { Chat } from './types';

/**
 * Month 5 is June, as months count from 0. The dates are built in local time because nextMorning
 * reads local hours, so the cases hold in any time zone.
 */
const local = (hours: number, minutes = 0, seconds = 0, ms = 0) => new Date(2024, 5, 12, hours, minutes, seconds, ms);

describe('nextMorning', () => {
  // The hour alone decides: at 7:59:59.999 getHours() is still 7 and the date stays the 12th,
  // while at 8:00 it is 8 and the date moves to the 13th.
  it.each([
    ['just after midnight', local(0, 0, 0, 1), local(8)],
    ['one minute before 8', local(7, 59), local(8)],
    ['the last millisecond before 8', local(7, 59, 59, 999), local(8)],
    ['8:00 sharp', local(8), new Date(2024, 5, 13, 8)],
    ['the evening', local(23, 30), new Date(2024, 5, 13, 8)],
  ])('at %s ends the mute at the right 08:00', (_case, now, expected) => {
    expect(nextMorning(now).getTime()).toBe(expected.getTime());
  });

  it('crosses the end of a month', () => {
    // setDate(31) on a June date rolls over to 1 July, which is month 6 here.
    expect(nextMorning(new Date(2024, 5, 30, 9)).getTime()).toBe(new Date(2024, 6, 1, 8).getTime());
  });
});

describe('unmuteExpired', () => {
  const now = Date.parse('2024-06-12T12:00:00.000Z');
  const put = (chats: Chat[]) => useChats.setState({ chats: Object.fromEntries(chats.map((chat) => [chat.id, chat])) });

  beforeEach(() => useChats.getState().reset());

  it('lifts the mutes that ended, keeps the running ones and those without an end', () => {
    put([
      testChat({ id: 'ended', muted: true, mutedUntil: '2024-06-12T11:59:59.000Z' }),
      testChat({ id: 'now', muted: true, mutedUntil: '2024-06-12T12:00:00.000Z' }),
      testChat({ id: 'running', muted: true, mutedUntil: '2024-06-12T12:00:01.000Z' }),
      testChat({ id: 'forever', muted: true, mutedUntil: null }),
      testChat({ id: 'loud', muted: false }),
    ]);
    // The comparison is "at or before", so the end equal to 12:00:00.000 is lifted and the one a
    // second later runs on.
    unmuteExpired(now);
    const { chats } = useChats.getState();
    // The undefined end of "loud" shows that its record was not rewritten; a lifted mute would
    // have null there.
    expect(Object.fromEntries(Object.values(chats).map((chat) => [chat.id, [chat.muted, chat.mutedUntil]]))).toEqual({
      ended: [false, null],
      now: [false, null],
      running: [true, '2024-06-12T12:00:01.000Z'],
      forever: [true, null],
      loud: [false, undefined],
    });
  });

  it('leaves the store untouched when no mute ended', () => {
    // "soon" parses to NaN, and NaN <= now is false, so a mute with an unreadable end stays on.
    put([testChat({ id: 'running', muted: true, mutedUntil: '2024-06-13T00:00:00.000Z' }), testChat({ id: 'broken', muted: true, mutedUntil: 'soon' })]);
    const before = useChats.getState().chats;
    unmuteExpired(now);
    // Compares identity, not content: an equal copy of the map would fail here, and would count as
    // a change for whoever watches the store.
    expect(useChats.getState().chats).toBe(before);
  });
});

describe('chatsWord', () => {
  // The last digit is not enough: 21 takes the form of 1 and 22 that of 2, but 11, 12 and 112 take
  // the form of 5.
  it.each([
    [1, '1 чат'],
    [21, '21 чат'],
    [2, '2 чата'],
    [22, '22 чата'],
    [5, '5 чатов'],
    [11, '11 чатов'],
    [12, '12 чатов'],
    [112, '112 чатов'],
  ])('writes %i as "%s"', (count, text) => {
    expect(chatsWord(count)).toBe(text);
  });
});
