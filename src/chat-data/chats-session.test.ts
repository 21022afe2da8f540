/*
 * Checks two things the session module keeps per chat: the holds that show a chat emptied, and the
 * highest seq its records have counted. Both live at module level and outlast a test, so each
 * suite resets the session after every case.
 */
import { asHeld, countedByRecord, holdEmptied, noteCounted, resetSession } from './chats-session';
import { testChat, testMessage } from './test-records';

const group = testChat({ id: 'g', lastMessage: testMessage({ id: 'm1', chatId: 'g' }), unread: 3 });
/**
 * With no hold, `asHeld` returns the very object passed in; with one, a copy. Identity alone
 * therefore tells whether the chat is held.
 */
const held = (): boolean => asHeld(group, undefined) !== group;

describe('holdEmptied', () => {
  afterEach(resetSession);

  it('holds a chat until every clearing that holds it lets go, each once', () => {
    const first = holdEmptied('g');
    const second = holdEmptied('g');
    first();
    // The repeated call must change nothing: counted again, it would take the count from 1 to 0
    // and end the second hold.
    first();
    expect(held()).toBe(true);
    second();
    expect(held()).toBe(false);
  });

  it("does not let go of the next account's hold on a chat of the same id", () => {
    const before = holdEmptied('g');
    resetSession();
    const after = holdEmptied('g');
    before();
    expect(held()).toBe(true);
    after();
    expect(held()).toBe(false);
  });
});

describe('what the records taken have counted', () => {
  afterEach(resetSession);
  const upTo = (seq: number) => testChat({ id: 'c1', lastMessage: testMessage({ id: `m${seq}`, seq }) });

  it('keeps the newest record’s count when an older record lands after it', () => {
    // A fetch built after m5, then an open's record built before m4 landed late.
    noteCounted(upTo(5));
    noteCounted(upTo(3));
    expect([3, 4, 5, 6].map((seq) => countedByRecord('c1', seq))).toEqual([true, true, true, false]);
    expect(countedByRecord('c2', 1)).toBe(false);
  });

  it('counts nothing for a chat once the session is reset', () => {
    noteCounted(upTo(5));
    resetSession();
    expect(countedByRecord('c1', 1)).toBe(false);
  });
});
