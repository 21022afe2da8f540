/*
 * Checks the plain decisions behind public-name links: how a raw answer is read, which step it
 * leads to, how an error is classed and which words the join card shows. Only resolveName goes
 * through the API client, and there the mocked apiGet answers; the other functions get plain
 * values and return or throw at once. Most checks are tables whose first column is the test title.
 * The sample results declared on top serve several tests, and none of them changes those objects.
 */
import { apiGet } from '@test/mocks/client';

import { ApiError } from '@/api/client';

import {
  failureOf,
  joinTitle,
  memberWord,
  readResult,
  resolveName,
  stepFor,
  type ResolvedChat,
  type ResolveRequest,
  type ResolveResult,
  type ResolveStep,
} from './resolver';

// Jest lifts this call above the imports, so this file and the resolver load the same mocked
// module. That matters for failureOf, whose instanceof test needs the ApiError built here to be
// the very class the resolver imported.
jest.mock('@/api/client', () => jest.requireActual('@test/mocks/client').mockedClient());

// A reset drops the recorded calls and the prepared answers alike, so no test can pass on what an
// earlier one left behind.
beforeEach(() => {
  apiGet.mockReset();
});

/**
 * The given fields are spread last and win over the defaults. Each call builds a new object, so
 * the tables compare chats by their content, not by identity.
 */
const chat = (fields: Partial<ResolvedChat> = {}): ResolvedChat => ({
  id: 'c-news',
  joined: false,
  type: 'channel',
  title: 'Новости',
  avatarUrl: null,
  username: 'newsroom',
  memberCount: 21,
  description: '',
  joinApproval: false,
  ...fields,
});

const boris: ResolveResult = { kind: 'user', id: 'u2' };
/**
 * The id 'u1' is also the own id that each row of the stepFor table passes, so this person is the
 * signed-in user and 'u2' is somebody else.
 */
const anna: ResolveResult = { kind: 'user', id: 'u1' };
/**
 * Differs from `outside` in the `joined` flag alone, so two rows with the same request and tab
 * show what membership changes.
 */
const joined: ResolveResult = { kind: 'chat', chat: chat({ joined: true }) };
const outside: ResolveResult = { kind: 'chat', chat: chat() };

describe('stepFor', () => {
  // After the title come the answer, the request without its name, the current tab and the
  // expected step. The rows fix the order of the tests in stepFor: the own id comes before a text,
  // and membership before a message number. For example, a joined chat with seq '42' on 'feed'
  // gives 'chat' in place, while seq '' counts as none and gives 'open-chat'.
  it.each<[string, ResolveResult, Omit<ResolveRequest, 'username'>, string, ResolveStep]>([
    ['the own name opens the own profile', anna, {}, 'index', { go: 'own-profile' }],
    ['the own name from a write-to link still opens the own profile', anna, { text: 'привет' }, 'feed', { go: 'own-profile' }],
    ['a person without a text opens the profile', boris, {}, 'index', { go: 'profile', userId: 'u2' }],
    ['a person with a text opens the direct chat with it', boris, { text: 'привет' }, 'index', { go: 'direct', userId: 'u2', text: 'привет' }],
    ['an empty write-to text still opens the direct chat', boris, { text: '' }, 'feed', { go: 'direct', userId: 'u2', text: '' }],
    ['a message number on a person is ignored', boris, { seq: '7' }, 'index', { go: 'profile', userId: 'u2' }],
    ['a joined chat from the chats tab replaces the resolver', joined, {}, 'index', { go: 'chat', chatId: 'c-news', seq: undefined }],
    ['a joined chat from another tab goes through the chats tab', joined, {}, 'feed', { go: 'open-chat', chatId: 'c-news' }],
    ['a message in a joined chat opens in place, whatever the tab', joined, { seq: '42' }, 'feed', { go: 'chat', chatId: 'c-news', seq: '42' }],
    ['an empty message number counts as none', joined, { seq: '' }, 'feed', { go: 'open-chat', chatId: 'c-news' }],
    ['a message in a chat not joined shows the join card', outside, { seq: '42' }, 'index', { go: 'card', chat: chat() }],
    // A message link writes the number as its digits; another spelling names no message, as in the chat itself.
    ...['0', '0x2', '2.0', ' 7', '-7', '1234567890123456'].flatMap((seq): [string, ResolveResult, Omit<ResolveRequest, 'username'>, string, ResolveStep][] => [
      [`“${seq}” in a joined chat counts as no message number`, joined, { seq }, 'feed', { go: 'open-chat', chatId: 'c-news' }],
      [`“${seq}” in a chat not joined opens its preview`, outside, { seq }, 'index', { go: 'preview', chat: chat(), replace: true }],
    ]),
    ['the longest message number a link can hold opens the chat there', joined, { seq: '123456789012345' }, 'feed', { go: 'chat', chatId: 'c-news', seq: '123456789012345' }],
    ['a chat not joined opens its preview in place from the chats tab', outside, {}, 'index', { go: 'preview', chat: chat(), replace: true }],
    ['a chat not joined from another tab opens its preview through the chats tab', outside, {}, 'feed', { go: 'preview', chat: chat(), replace: false }],
    ['a write-to text on a chat is ignored', outside, { text: 'привет' }, 'index', { go: 'preview', chat: chat(), replace: true }],
  ])('%s', (_, result, request, tab, step) => {
    // The name is filled in only to satisfy the type, since stepFor does not read it. toEqual
    // treats an undefined property as absent, so the row with `seq: undefined` does not prove that
    // the key exists.
    expect(stepFor(result, { username: 'someone', ...request }, 'u1', tab)).toEqual(step);
  });
});

describe('readResult', () => {
  it('reads a chat, with the fields it lacks given safe values', () => {
    // Each kind other than 'user' takes the chat branch, so 'group' comes back as 'chat'. The
    // count 3.7 is truncated to 3, missing strings become '' and a missing avatar becomes null.
    expect(readResult({ kind: 'group', chat: { id: 'g1', title: 'Клуб', memberCount: 3.7, joined: true } })).toEqual({
      kind: 'chat',
      chat: { id: 'g1', joined: true, type: '', title: 'Клуб', avatarUrl: null, username: '', memberCount: 3, description: '', joinApproval: false },
    });
  });

  // The rows vary one rule of readChat at a time. JSON.parse turns 1e400 into Infinity, which
  // Number.isFinite turns down, so the count falls to 0; -2 is finite and is raised to 0 by
  // Math.max.
  it.each<[string, Record<string, unknown>, Partial<ResolvedChat>]>([
    ['a flag that is not true is off', { joined: 'true', joinApproval: 1 }, { joined: false, joinApproval: false }],
    ['an empty avatar address is none', { avatarUrl: '' }, { avatarUrl: null }],
    ['an avatar address is kept', { avatarUrl: '/files/news.jpg' }, { avatarUrl: '/files/news.jpg' }],
    ['a count below zero is 0', { memberCount: -2 }, { memberCount: 0 }],
    ['a count too large for a number is 0', { memberCount: JSON.parse('1e400') as number }, { memberCount: 0 }],
  ])('reads a chat record where %s', (_, fields, read) => {
    // Only the fields named in the row are compared; the id is there because a record without one
    // would throw before any field is read.
    expect(readResult({ kind: 'channel', chat: { id: 'c1', ...fields } })).toMatchObject({ kind: 'chat', chat: read });
  });

  it.each([
    ['a person without an id', { kind: 'user' }],
    ['a person with an empty id', { kind: 'user', id: '' }],
    ['a chat record with an empty id', { kind: 'channel', chat: { id: '', title: 'x' } }],
    ['a chat without its record', { kind: 'channel' }],
    ['a chat record without an id', { kind: 'channel', chat: { title: 'x' } }],
    ['no object at all', 'ok'],
  ])('takes %s for a failure, not for an unknown name', (_, raw) => {
    // The call is wrapped in a function so that expect can catch what it throws. A person without
    // an id does not fall through to the chat branch: the kind is tested first, and a bad id leads
    // straight to the throw.
    expect(() => readResult(raw)).toThrow('Что-то пошло не так');
  });
});

describe('failureOf', () => {
  it.each([
    ['a 404 means the name belongs to nobody', new ApiError(404, 'not_found', 'Никого нет'), { invalid: true, message: 'Никого нет' }],
    ['a lost connection is not a verdict on the name', new ApiError(0, 'network', 'Нет связи с сервером. Проверьте интернет'), { invalid: false, message: 'Нет связи с сервером. Проверьте интернет' }],
    ['a server error neither', new ApiError(500, 'unknown', 'Что-то пошло не так'), { invalid: false, message: 'Что-то пошло не так' }],
    ['a 403 neither', new ApiError(403, 'forbidden', 'Нет доступа'), { invalid: false, message: 'Нет доступа' }],
    ['an unreadable answer neither', new Error('Что-то пошло не так'), { invalid: false, message: 'Что-то пошло не так' }],
  ])('%s', (_, error, failure) => {
    // `invalid` needs both an ApiError and the status 404. The statuses 0, 500 and 403 and the
    // plain Error each miss one of the two, so the name is not declared unknown for them.
    expect(failureOf(error)).toEqual(failure);
  });
});

describe('resolveName', () => {
  it('asks for the name encoded as one path segment', async () => {
    apiGet.mockResolvedValue(boris);
    // The space, the slash and the question mark become %20, %2F and %3F. Unencoded, the slash
    // would start another path segment and the question mark a query.
    await expect(resolveName('a b/c?d')).resolves.toEqual(boris);
    expect(apiGet).toHaveBeenCalledWith('/resolve/a%20b%2Fc%3Fd');
  });
});

describe('the join card texts', () => {
  // The form follows the last digits, not the size: 21 takes the form of 1 and 22 that of 2, while
  // 11 and 111 take the many form although they end in 1. 'supergroup' is not 'channel', so it is
  // counted like a group.
  it.each([
    ['channel', 1, 'подписчик'],
    ['channel', 21, 'подписчик'],
    ['channel', 22, 'подписчика'],
    ['channel', 111, 'подписчиков'],
    ['group', 1, 'участник'],
    ['group', 2, 'участника'],
    ['group', 3, 'участника'],
    ['group', 5, 'участников'],
    ['group', 11, 'участников'],
    ['supergroup', 0, 'участников'],
  ])('a %s of %d is counted in "%s"', (type, memberCount, word) => {
    expect(memberWord({ type, memberCount })).toBe(word);
  });

  it.each([
    ['channel', false, 'Подписаться'],
    ['group', false, 'Вступить'],
    ['channel', true, 'Подать заявку'],
    ['group', true, 'Подать заявку'],
  ])('a %s with approval %s offers "%s"', (type, joinApproval, title) => {
    // Approval is tested before the type, so a channel and a group share one text when it is on.
    expect(joinTitle({ type, joinApproval })).toBe(title);
  });
});
