/*
 * Runs the members store against a stubbed request client and a token that can be changed by hand,
 * so a case decides what each load gets, when it lands and for whom. Loads go through the real
 * store code, and the cases then read back the lists, the names beside them and, in one case, the
 * presence held by the chats store. Several cases hold an answer back by keeping its promise's
 * resolve function, change something meanwhile and only then let it land. The stores are shared by
 * the whole module, so member lists, queued answers and the token are put back before each case.
 */
import { useAuth } from '@/core/auth';

import { useChats } from './chats-store';
import { memberLabel, useMembers } from './members';
import { typingText } from './typing-texts';

/**
 * Jest lifts the mock factory above these constants, and lets it name outer variables only when
 * they start with "mock". The factory wraps both in functions, so they are read at call time, when
 * they exist.
 */
const mockApi = { get: jest.fn() };
const mockToken = { value: 'token-anna' as string | null };
jest.mock('@/api/client', () => ({
  ...jest.requireActual('@/api/client'),
  api: { get: (path: string) => mockApi.get(path) },
  getAuthToken: () => mockToken.value,
}));

const members = [
  { id: 'u1', displayName: 'Анна', role: 'owner', title: 'Основатель' },
  { id: 'u2', displayName: 'Борис', role: 'member', tag: 'дизайн' },
];

// The reset of the mock also drops answers queued with the "Once" calls, so one left over cannot
// answer a request of the next case.
beforeEach(() => {
  useMembers.getState().reset();
  mockApi.get.mockReset();
  mockToken.value = 'token-anna';
});

describe('members', () => {
  // The token stays the same throughout, so it is the change in the auth store alone that empties
  // the lists.
  it('empties when the account leaves', async () => {
    useAuth.setState({ status: 'signedIn', user: { id: 'u1', displayName: 'Анна' } });
    mockApi.get.mockResolvedValueOnce({ members });
    await useMembers.getState().load('c1');
    expect(Object.keys(useMembers.getState().list)).toEqual(['c1']);
    useAuth.setState({ status: 'signedOut', user: null });
    // Compared whole: a pattern of empty records would match any lists.
    expect([useMembers.getState().list, useMembers.getState().byChat]).toEqual([{}, {}]);
  });

  // The slash in the id shows two rules at once: the request path carries it escaped, while both
  // records are keyed by the id as given. The second answer lacks u9, so a load that merged
  // instead of replacing would leave "Старый" behind.
  it('loads a chat’s list and its names, replacing an earlier list whole', async () => {
    mockApi.get.mockResolvedValueOnce({ members: [{ id: 'u9', displayName: 'Старый' }] }).mockResolvedValueOnce({ members });
    await useMembers.getState().load('c/1');
    await useMembers.getState().load('c/1');
    expect(mockApi.get).toHaveBeenCalledWith('/groups/c%2F1/members');
    expect(useMembers.getState().list).toEqual({ 'c/1': members });
    expect(useMembers.getState().byChat).toEqual({ 'c/1': { u1: 'Анна', u2: 'Борис' } });
  });

  it('rejects and keeps what it had when the load fails or the answer has no list', async () => {
    mockApi.get.mockResolvedValueOnce({ members });
    await useMembers.getState().load('c1');
    const before = useMembers.getState().list;
    // Three failures in the order the loads below take them: a rejected request, a record without
    // a list, and null.
    mockApi.get.mockRejectedValueOnce(new Error('network')).mockResolvedValueOnce({}).mockResolvedValueOnce(null);
    await expect(useMembers.getState().load('c1')).rejects.toThrow('network');
    await expect(useMembers.getState().load('c1')).rejects.toMatchObject({ code: 'unknown' });
    await expect(useMembers.getState().load('c1')).rejects.toMatchObject({ code: 'unknown' });
    // Compared by identity: a failed load may not even write an equal copy.
    expect(useMembers.getState().list).toBe(before);
  });

  it('reads the members of a list that also holds entries no member can be made of', async () => {
    // null and "u3" are no records, and the next two bad entries have no id or an empty one. The
    // two members left keep their order.
    mockApi.get.mockResolvedValueOnce({ members: [null, members[0], 'u3', { displayName: 'Без id' }, { id: '', displayName: 'Пусто' }, members[1]] });
    await useMembers.getState().load('c1');
    expect(useMembers.getState().list).toEqual({ c1: members });
    expect(useMembers.getState().byChat).toEqual({ c1: { u1: 'Анна', u2: 'Борис' } });
  });

  // An entry with an id stays in the list whatever its name is; only the names record leaves it
  // out. Both typing entries run until 5000 and the time asked about is 1000, so u3 is missing
  // from the line for want of a name, not because its time ran out.
  it('names no member whose name is no text, so the typing line still reads', async () => {
    const unnamed = [{ id: 'u3', displayName: 42 }, { id: 'u4', displayName: null }];
    mockApi.get.mockResolvedValueOnce({ members: [members[0], ...unnamed] });
    await useMembers.getState().load('c1');
    const names = useMembers.getState().byChat.c1;
    expect(names).toEqual({ u1: 'Анна' });
    const typing = { u1: { action: 'typing' as const, until: 5000 }, u3: { action: 'typing' as const, until: 5000 } };
    expect(typingText(typing, 1000, names)).toBe('Анна печатает…');
  });

  it('drops an answer that arrives after the account changed', async () => {
    let answer!: (value: unknown) => void;
    mockApi.get.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const loading = useMembers.getState().load('c1');
    // The load took the token before it asked, so the answer finds another one in force. It still
    // resolves quietly: a dropped answer is no failure to its caller.
    mockToken.value = 'token-boris';
    answer({ members });
    await loading;
    expect(useMembers.getState().list).toEqual({});
  });

  it('keeps the newer list when the answer of an earlier load lands last', async () => {
    let answerFirst!: (value: unknown) => void;
    mockApi.get.mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve))).mockResolvedValueOnce({ members });
    const first = useMembers.getState().load('c1');
    await useMembers.getState().load('c1');
    answerFirst({ members: [members[0]] });
    await first;
    expect(useMembers.getState().list.c1).toEqual(members);
    expect(useMembers.getState().byChat.c1).toEqual({ u1: 'Анна', u2: 'Борис' });
    // Another chat's load overtakes nothing here, also when it lands while this chat's is on its way.
    let answerC3!: (value: unknown) => void;
    // Queued answers go out in the order of the requests, so c3 must be asked first to get the one
    // held back. It lands after c2 and is still kept, because a load is overtaken only by a later
    // one of the same chat.
    mockApi.get.mockReturnValueOnce(new Promise((resolve) => (answerC3 = resolve))).mockResolvedValueOnce({ members: [members[1]] });
    const third = useMembers.getState().load('c3');
    await useMembers.getState().load('c2');
    answerC3({ members: [members[0]] });
    await third;
    expect(useMembers.getState().list).toEqual({ c1: members, c2: [members[1]], c3: [members[0]] });
    expect(useMembers.getState().byChat).toEqual({ c1: { u1: 'Анна', u2: 'Борис' }, c2: { u2: 'Борис' }, c3: { u1: 'Анна' } });
  });

  it('lets the members it lists show as it tells, but keeps a live state heard while it was on its way', async () => {
    const online = { online: true, lastSeenAt: null };
    const away = { online: false, lastSeenAt: '2026-12-27T04:00:00.000Z', hidden: false };
    // Heard before the socket dropped; the frames telling that they left were missed.
    useChats.setState({ presence: { u1: online, u2: online, u9: online } });
    let answer!: (value: unknown) => void;
    mockApi.get.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    // The load notes the presence held at its start, before it waits for anything. What is applied
    // after this call therefore counts as heard later than the list was asked for, and u2 keeps
    // it, while u1's earlier state gives way to the list's.
    const loading = useMembers.getState().load('c1');
    // Boris comes back after the server built the list on its way.
    useChats.getState().apply({ type: 'presence', userId: 'u2', online: true, lastSeenAt: null });
    answer({ members: members.map((member) => ({ ...member, presence: away })) });
    await loading;
    // Someone the list does not name keeps what was heard of them.
    expect(useChats.getState().presence).toEqual({ u2: online, u9: online });
  });

  // An empty or null rank falls through to the tag, and a member with neither gives an empty text,
  // not undefined.
  it.each([
    ['the rank before the tag', { title: 'Модератор', tag: 'дизайн' }, 'Модератор'],
    ['the tag without a rank', { title: null, tag: 'дизайн' }, 'дизайн'],
    ['nothing without either', {}, ''],
  ])('labels a member with %s', (_case, member, label) => {
    expect(memberLabel(member)).toBe(label);
  });
});
