/*
 * Drives the chat action routes over HTTP against a loopback server and checks both the answers
 * and the state left behind. Requests go through `call` under an account's token, while set-up and
 * some checks reach straight into the server's records through `chatDesk` and `chatActionsDesk`. A
 * chat made by a request belongs to its asker; one put in place through the desk names no account,
 * so Anna's token can act on it without having made it.
 */
import { callJson, freshLoopbackServer } from '../testing';
import { chatActionsDesk } from './chat-actions';
import { chatDesk } from './chats';

const loopback = freshLoopbackServer();

/**
 * `loopback.current` is read at the moment of the call, so a request goes to the same server whose
 * state the test has just prepared.
 */
const call = (method: string, path: string, token: string, body?: unknown) => callJson(loopback.current, method, path, body, token);

/** The ids GET "/chats" lists for a token. */
async function listed(token: string): Promise<string[]> {
  const { body } = await call('GET', '/chats', token);
  return (body.chats as { id: string }[]).map((chat) => chat.id);
}

describe('chats the server makes at a request', () => {
  // The person asked for is u3, neither of the two askers, so both accounts make the very same
  // request. The direct chats would both be `direct-u3`; the second asker's becomes
  // `direct-u3-u2`. Secret chats differ by their counter instead: `secret-u3-1`, then
  // `secret-u3-2`.
  it.each([
    ['the saved messages', '/chats/saved', {}],
    ['a direct chat with the same person', '/chats/direct', { userId: 'u3' }],
    ['a secret chat with the same person', '/chats/secret', { userId: 'u3' }],
  ])('give another account %s of its own, and the asker’s stays out of its reach', async (_, path, body) => {
    const anna = (await call('POST', path, 'token-anna', body)).body.chat as { id: string };
    const boris = (await call('POST', path, 'token-boris', body)).body.chat as { id: string };
    expect(boris.id).not.toBe(anna.id);
    expect(await listed('token-anna')).toEqual([anna.id]);
    expect(await listed('token-boris')).toEqual([boris.id]);
    // Asked for by its id, Anna's chat is not Boris's to read, post into, mark or change.
    for (const [method, sub, sent] of [
      ['GET', '', undefined],
      ['GET', '/messages', undefined],
      ['POST', '/messages', { clientId: 'b1', kind: 'text', replyToId: null, text: 'чужое' }],
      ['POST', '/read', { seq: 1 }],
      ['PATCH', '/settings', { muted: true }],
      ['POST', '/clear', {}],
      ['DELETE', '', undefined],
    ] as const) {
      // The method and path stand beside the status on both sides so that a failed comparison
      // names the route that let Boris in.
      expect([`${method} ${sub}`, (await call(method, `/chats/${anna.id}${sub}`, 'token-boris', sent)).status]).toEqual([`${method} ${sub}`, 404]);
    }
    // Boris's attempts included a DELETE, so Anna's chat still opening shows that the refusal came
    // before anything was removed.
    expect((await call('GET', `/chats/${anna.id}`, 'token-anna')).status).toBe(200);
  });

  it.each([
    ['the saved messages', '/chats/saved', {}],
    ['a direct chat', '/chats/direct', { userId: 'u3' }],
  ])('give the asker %s it already has when asked again', async (_, path, body) => {
    const first = (await call('POST', path, 'token-boris', body)).body.chat as { id: string };
    // Anna's request in between adds a second chat that fits the same search. Boris must still get
    // his own back, which holds because the search also asks whether the asker sees the chat.
    await call('POST', path, 'token-anna', body);
    expect(((await call('POST', path, 'token-boris', body)).body.chat as { id: string }).id).toBe(first.id);
  });

  it('lists a chat a test put in place, with no account named, for every account', async () => {
    chatDesk(loopback.current.state).addChat({ id: 'c1', type: 'group', title: 'Дача' });
    expect(await listed('token-anna')).toEqual(['c1']);
    expect(await listed('token-boris')).toEqual(['c1']);
  });
});

describe('chat settings and clearing', () => {
  beforeEach(() => {
    // The mute's end has to lie ahead of the clock, since the settings route treats an end that
    // has passed as no end. The count of 4 lets the tests tell the unread count from the unread
    // mark.
    chatDesk(loopback.current.state).addChat({ id: 'c1', type: 'group', title: 'Дача', muted: true, mutedUntil: '2030-01-01T00:00:00.000Z', unread: 4 });
  });

  it.each([
    ['an unmute ends the timed mute', { muted: false }, { muted: false, mutedUntil: null }],
    ['a mark as unread', { unread: true }, { markedUnread: true }],
    ['a mark as read', { unread: false }, { markedUnread: false }],
  ])('answers %s with the changed record', async (_, patch, changed) => {
    const { body } = await call('PATCH', '/chats/c1/settings', 'token-anna', patch);
    expect(body.chat).toMatchObject(changed);
    // The settings field "unread" is the mark; the record's "unread" stays the count.
    expect(body.chat).toMatchObject({ unread: 4 });
  });

  // The zone's offset is subtracted to reach UTC: 12:30 at +03:00 is 09:30Z, and 05:00 on 1
  // January at +14:00 is 15:00Z on 31 December of the year before.
  it.each([
    ['in UTC', '2031-03-01T09:30:00.000Z', '2031-03-01T09:30:00.000Z'],
    ['with another zone and no milliseconds', '2031-03-01T12:30:00+03:00', '2031-03-01T09:30:00.000Z'],
    ['across a change of year', '2031-01-01T05:00:00+14:00', '2030-12-31T15:00:00.000Z'],
  ])('keeps the end of a mute given %s as a UTC time', async (_, given, kept) => {
    const { body } = await call('PATCH', '/chats/c1/settings', 'token-anna', { muted: true, mutedUntil: given });
    expect(body.chat).toMatchObject({ muted: true, mutedUntil: kept });
    // The desk records the body before the route acts, and the route rewrites `mutedUntil` on a
    // copy, so the record keeps the text as sent and not its UTC form.
    expect(chatActionsDesk(loopback.current.state).requests.at(-1)?.body).toEqual({ muted: true, mutedUntil: given });
  });

  // Muting many chats at once sends no end: a timed mute that ran out leaves none behind to lift the new one.
  it.each([
    ['after a timed mute ran out, is a mute without end', '2020-01-01T00:00:00.000Z', null],
    ['while a timed mute runs, keeps its end', '2030-01-01T00:00:00.000Z', '2030-01-01T00:00:00.000Z'],
  ])('answers a mute given no end, %s', async (_, held, kept) => {
    // Replaces the end set in `beforeEach` directly on the record, because the case needs an
    // earlier mute already in place when the request arrives.
    chatDesk(loopback.current.state).chats.get('c1')!.mutedUntil = held;
    const { body } = await call('PATCH', '/chats/c1/settings', 'token-anna', { muted: true });
    expect(body.chat).toMatchObject({ muted: true, mutedUntil: kept });
  });

  // A time without its zone names a different moment in each place; a date alone or another form is no time.
  it.each(['2031-03-01T09:30:00', '2031-03-01', 'Sat, 01 Mar 2031 09:30:00 GMT', '2031-02-30T09:30:00Z'])('refuses the end of a mute %s', async (given) => {
    expect((await call('PATCH', '/chats/c1/settings', 'token-anna', { muted: true, mutedUntil: given })).status).toBe(400);
    // The whole patch is checked before any of it is assigned, so a refused request leaves the
    // earlier end in place.
    expect(chatDesk(loopback.current.state).chats.get('c1')).toMatchObject({ mutedUntil: '2030-01-01T00:00:00.000Z' });
  });

  it('clears the history and the unread count', async () => {
    chatDesk(loopback.current.state).add('c1', { senderId: 'u2', text: 'старое' });
    expect((await call('POST', '/chats/c1/clear', 'token-anna', {})).body.chat).toMatchObject({ unread: 0, lastMessage: null });
  });

  it('drops the mentions with the messages they counted, so an emptied chat shows no mark', async () => {
    Object.assign(chatDesk(loopback.current.state).chats.get('c1')!, { mentions: 2 });
    chatDesk(loopback.current.state).add('c1', { senderId: 'u2', text: '@ANNA! глянь' });
    const { chat } = (await call('POST', '/chats/c1/clear', 'token-anna', {})).body;
    expect(chat).toMatchObject({ unread: 0, mentions: 0, lastMessage: null });
    // Reads the chat again through the list, so the zeros must be in the stored record and not
    // just in the answer to the clear.
    expect(((await call('GET', '/chats', 'token-anna')).body.chats as unknown[])[0]).toMatchObject({ unread: 0, mentions: 0 });
  });
});

it.each([
  ['a direct chat', '/chats/direct', { userId: 'u2' }],
  ['a secret chat', '/chats/secret', { userId: 'u2' }],
  ['the saved messages', '/chats/saved', {}],
])('dates %s it makes by the moment it makes it, and lists it under that date', async (_, path, body) => {
  // Taken before the request, so that the server's date must fall between two readings of the
  // clock. Both bounds are inclusive because all of it can happen within one millisecond.
  const before = Date.now();
  const made = (await call('POST', path, 'token-anna', body)).body.chat as { id: string; updatedAt: string };
  expect(Date.parse(made.updatedAt)).toBeGreaterThanOrEqual(before);
  expect(Date.parse(made.updatedAt)).toBeLessThanOrEqual(Date.now());
  // This `listed` hides the helper of the same name, which returns ids alone; the date is needed
  // here.
  const listed = ((await call('GET', '/chats', 'token-anna')).body.chats as { id: string; updatedAt: string }[]).find((chat) => chat.id === made.id);
  expect(listed?.updatedAt).toBe(made.updatedAt);
});

it('starts a new secret chat each time it is asked, never handing back another chat with the person', async () => {
  // The direct chat with u2 comes first so that there is something to hand back by mistake. The
  // secret route matches no held chat and numbers each new one: `secret-u2-1`, then `secret-u2-2`.
  await call('POST', '/chats/direct', 'token-anna', { userId: 'u2' });
  const first = (await call('POST', '/chats/secret', 'token-anna', { userId: 'u2' })).body.chat as { id: string };
  const second = (await call('POST', '/chats/secret', 'token-anna', { userId: 'u2' })).body.chat as { id: string };
  expect([first, second]).toEqual([expect.objectContaining({ secret: true }), expect.objectContaining({ secret: true })]);
  expect(second.id).not.toBe(first.id);
});

it('gives the ordinary direct chat with a person, not the secret one with them', async () => {
  // The secret chat has to exist first: it too has the type `direct` and the peer u2, so only its
  // `secret` flag keeps the direct route from returning it.
  const secret = (await call('POST', '/chats/secret', 'token-anna', { userId: 'u2' })).body.chat as { id: string };
  const direct = (await call('POST', '/chats/direct', 'token-anna', { userId: 'u2' })).body.chat as { id: string; secret?: boolean };
  expect(direct.id).not.toBe(secret.id);
  expect(direct.secret).toBeUndefined();
});

describe('the shared look, joining and deleting for everyone', () => {
  // The given fields are spread last, so a row may replace the default type `group`, as the
  // channel and direct rows do.
  const put = (id: string, fields: Record<string, unknown>) => chatDesk(loopback.current.state).addChat({ id, title: id, type: 'group', ...fields });

  it('keeps each part of the look not given, and refuses an empty look', async () => {
    put('g1', { role: 'admin' });
    await call('POST', '/chats/g1/look', 'token-anna', { theme: 'mint' });
    // The second request names the wallpaper alone; the theme from the first must survive, as the
    // route merges what is given over the look held.
    expect((await call('POST', '/chats/g1/look', 'token-anna', { wallpaper: 'sea' })).body.chat).toMatchObject({ look: { theme: 'mint', wallpaper: 'sea' } });
    expect((await call('POST', '/chats/g1/look', 'token-anna', {})).status).toBe(400);
  });

  it.each([
    ['a secret chat', { type: 'direct', secret: true }],
    ['a channel', { type: 'channel', role: 'owner' }],
    ['the saved messages', { type: 'saved' }],
  ])('refuses a shared look for %s', async (_, fields) => {
    put('x1', fields);
    expect((await call('POST', '/chats/x1/look', 'token-anna', { theme: 'mint' })).status).toBe(403);
    expect(chatDesk(loopback.current.state).chats.get('x1')?.look).toBeUndefined();
  });

  it('counts a joiner once and makes the chat a member’s, listed from then on', async () => {
    put('g1', { joined: false, preview: true, memberCount: 20 });
    // A preview is left out of the list until it is joined.
    chatDesk(loopback.current.state).unlisted.add('g1');
    const first = (await call('POST', '/catalog/g1/join', 'token-anna', {})).body.chat;
    const again = (await call('POST', '/catalog/g1/join', 'token-anna', {})).body.chat;
    // Comparing `again` with `first` itself shows that the second join changed nothing: 20 members
    // become 21 and stay 21, because the chat is already marked as joined.
    expect([first, again]).toEqual([expect.objectContaining({ memberCount: 21, joined: true, preview: false, role: 'member' }), first]);
    expect(await listed('token-anna')).toEqual(['g1']);
  });

  // The type is checked before the role, so a direct chat answers 400 even with the role `owner`.
  // A missing role counts as not being the owner.
  it.each([
    ['a group, by its owner', { role: 'owner' }, 200],
    ['a channel, by its owner', { type: 'channel', role: 'owner' }, 200],
    ['a group, by an admin', { role: 'admin' }, 403],
    ['a group, by a member with no role named', {}, 403],
    ['a direct chat', { type: 'direct', role: 'owner' }, 400],
  ])('answers a delete for everyone of %s with %i', async (_, fields, status) => {
    put('g1', fields);
    expect((await call('DELETE', '/groups/g1', 'token-anna')).status).toBe(status);
    // The chat must be gone after a 200 and still held after any refusal.
    expect(chatDesk(loopback.current.state).chats.has('g1')).toBe(status !== 200);
  });

  it('dates a pin when it is made and forgets the date when the chat is unpinned', async () => {
    put('g1', {});
    const before = Date.now();
    const pinned = (await call('PATCH', '/chats/g1/settings', 'token-anna', { pinned: true })).body.chat as { pinnedAt: string };
    expect(Date.parse(pinned.pinnedAt)).toBeGreaterThanOrEqual(before);
    expect((await call('PATCH', '/chats/g1/settings', 'token-anna', { pinned: false })).body.chat).toMatchObject({ pinned: false, pinnedAt: null });
  });
});

describe.each(['/chats/direct', '/chats/secret'])('%s refuses a person it cannot chat with', (path) => {
  it.each([
    ['the asker', { userId: 'u1' }, 400, 'bad_request'],
    ['nobody the server knows', { userId: 'u404' }, 404, 'not_found'],
    ['no one named', {}, 400, 'bad_request'],
  ])('%s, making no chat', async (_, body, status, code) => {
    const answer = await call('POST', path, 'token-anna', body);
    expect([answer.status, answer.body.error?.code]).toEqual([status, code]);
    // The person is checked before a chat is looked up or made, so a refusal leaves Anna's list
    // empty.
    expect(await listed('token-anna')).toEqual([]);
  });
});
