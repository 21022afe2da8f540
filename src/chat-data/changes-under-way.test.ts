/*
 * Checks when a change still on its way is laid over a server record: it must belong to the same
 * chat and carry a higher request number than the record. The list of changes is one array shared
 * by the module, so it is emptied after each test.
 */
import { changesUnderWay, withChangesAskedSince } from './changes-under-way';
import { resetSession } from './chats-session';
import type { Chat } from './types';

const group = { id: 'c1', type: 'group', title: 'Друзья', pinned: false } as Chat;

describe('changes on their way', () => {
  afterEach(() => void (changesUnderWay.length = 0));

  it('show over a record of their chat asked before them, and not over one asked after', () => {
    changesUnderWay.push({ chatId: 'c1', before: { pinned: false }, local: { pinned: true, unread: 0 }, ask: 5 });
    // Change 5 is later than request 4, so its pin shows, but `unread` is a counted field and
    // stays 3. At request 5 the very same record comes back.
    expect(withChangesAskedSince({ ...group, unread: 3 }, 4)).toMatchObject({ pinned: true, unread: 3 });
    expect(withChangesAskedSince(group, 5)).toBe(group);
    expect(withChangesAskedSince({ ...group, id: 'c2' }, 0).pinned).toBe(false);
  });

  it('of the account before show nothing over the next account’s record of a chat both are in', () => {
    changesUnderWay.push({ chatId: 'c1', before: { pinned: false }, local: { pinned: true }, ask: 5 });
    resetSession();
    // An opening's answer takes no request number: every change on its way would show over it.
    expect(withChangesAskedSince(group, 0)).toBe(group);
  });
});
