/*
 * Drives the chat routes through JSON requests to a loopback server and checks two things: the
 * answer a client gets, and what the chat desk of that same server state holds afterwards. Tests
 * seed chats and messages directly through `chatDesk`, then post, read or page as one of two
 * accounts: `token-anna` is user u1 and `token-boris` is u2, the peer in the direct chats. Seeding
 * has to come before the requests, because the desk numbers messages in the order they are added.
 * Many expectations are exact sequence numbers counted from 1, so a seeded message more or less
 * shifts them.
 */
import { callJson, freshLoopbackServer } from '../testing';
import { chatDesk } from './chats';

const loopback = freshLoopbackServer();

/**
 * The seal check only asks whether `e2e` is present, and the message's meta keeps it as sent, so
 * no test here depends on what these fields contain.
 */
const ENVELOPE = { v: 1, nonce: 'bm9uY2U=', box: 'Ym94', keys: [] };

/**
 * Numbers client ids, not messages. It runs on across all tests, so two calls of `postTo` never
 * share an id unless a case passes its own; with a repeated id the server would answer the earlier
 * message instead of adding one.
 */
let seq = 0;
function postTo(chatId: string, fields: Record<string, unknown>) {
  seq += 1;
  // `fields` is spread last, so a case can replace the default `replyToId` or `clientId`. The
  // sender is the same account each time; a post by the other person has to call `callJson`
  // itself.
  return callJson(loopback.current, 'POST', `/chats/${chatId}/messages`, { clientId: `c${seq}`, replyToId: null, ...fields }, 'token-anna');
}

describe('posting into a secret chat', () => {
  beforeEach(() => {
    const desk = chatDesk(loopback.current.state);
    // Apart from the id, this chat differs from `c1` only in `secret`, so a different outcome for
    // the same post can come only from that flag.
    desk.addChat({ id: 's1', type: 'direct', title: 'Борис', secret: true, peer: { id: 'u2', displayName: 'Борис' } });
    desk.addChat({ id: 'c1', type: 'direct', title: 'Борис', peer: { id: 'u2', displayName: 'Борис' } });
  });

  // An envelope does not excuse clear content: a non-empty text, an attachment or a quote beside
  // it is refused all the same. A missing kind counts as `text`, which must be sealed. The last
  // two cases fail because `e2e` is absent.
  it.each([
    ['a text in the clear', { kind: 'text', text: 'Привет' }],
    ['a text in the clear beside its envelope', { kind: 'text', text: 'Привет', e2e: ENVELOPE }],
    ['a message with no kind and a text', { text: 'Привет' }],
    ['an envelope with the attachment beside it', { kind: 'image', text: '', e2e: ENVELOPE, attachment: { url: '/files/a.jpg' } }],
    ['an envelope with a quote beside it', { kind: 'text', text: '', e2e: ENVELOPE, quote: 'фрагмент' }],
    ['an empty text with no envelope', { kind: 'text', text: '' }],
    ['a file with no envelope', { kind: 'file', text: '', attachment: { url: '/files/a.pdf' } }],
  ])('refuses %s and keeps nothing', async (_, fields) => {
    expect(await postTo('s1', fields)).toEqual({ status: 400, body: { error: { code: 'not_sealed', message: expect.any(String) } } });
    // The seal check runs before the message is added, so a refused post leaves no message and
    // uses up no sequence number. The desk's `posts` log does record the body, since that happens
    // before the check.
    expect(chatDesk(loopback.current.state).list('s1')).toEqual([]);
  });

  // The first two pass because the text is empty and an envelope is there; `e2eFiles` plays no
  // part in the check. The other four are kinds a secret chat carries in plain form, so the check
  // returns before it looks at text or attachment. That is why the checklist may have a title in
  // the clear.
  it.each([
    ['a sealed text', { kind: 'text', text: '', e2e: ENVELOPE }],
    ['a sealed photo with its file path', { kind: 'image', text: '', e2e: ENVELOPE, e2eFiles: ['/files/a.bin'] }],
    ['a poll in plain form', { kind: 'poll', text: '', attachment: null, poll: { question: 'Когда?', options: ['Сегодня', 'Завтра'] } }],
    ['a sticker in plain form', { kind: 'sticker', text: '', attachment: { url: '/files/sticker.webp' } }],
    ['a contact in plain form', { kind: 'contact', text: '', contact: { name: 'Вера', phone: '+79005550000' } }],
    ['a checklist in plain form', { kind: 'checklist', text: 'Покупки', checklist: { items: ['Хлеб'] } }],
  ])('takes %s', async (_, fields) => {
    expect((await postTo('s1', fields)).status).toBe(200);
    expect(chatDesk(loopback.current.state).list('s1')).toHaveLength(1);
  });

  it('takes the same text in the clear in a chat that is not secret', async () => {
    expect((await postTo('c1', { kind: 'text', text: 'Привет' })).status).toBe(200);
  });
});

describe('the copy a post answers', () => {
  beforeEach(() => {
    chatDesk(loopback.current.state).addChat({ id: 'c1', type: 'group', title: 'Дача' });
  });

  it('names the replied message with the quote, and keeps the extras the post carried in its meta', async () => {
    // Message ids are made by the desk, so the reply below has to use the id returned here.
    const asked = chatDesk(loopback.current.state).add('c1', { senderId: 'u2', senderName: 'Борис Петров', text: 'Что купить к чаю?' });
    // Together with `quote`, these are the names the server copies into the meta unchanged. A name
    // added to the server's list needs an entry here to be covered.
    const extras = {
      groupId: 'album-x-abcdef',
      viewOnce: true,
      spoiler: true,
      linkPreview: 'small',
      trim: { startMs: 0, endMs: 1500 },
      contact: { name: 'Вера', phone: '+79005550000' },
      stickerPack: { id: 'cats_pack' },
      voiceCaption: { url: '/files/v.m4a', name: 'v.m4a', mime: 'audio/mp4', size: 10 },
      card: { look: 'весна' },
    };
    // Three fields are treated differently from the extras: `topicId` is stored as `topic`,
    // `quote` goes both into the meta and into the replied message, and `silent` is not copied at
    // all.
    const { body } = await postTo('c1', { kind: 'text', text: 'Пряники', replyToId: asked.id, quote: 'к чаю', topicId: 't7', silent: true, ...extras });
    expect(body.message).toMatchObject({
      text: 'Пряники',
      replyTo: { id: asked.id, senderId: 'u2', senderName: 'Борис Петров', kind: 'text', text: 'Что купить к чаю?', deleted: false, quote: 'к чаю' },
    });
    // `toEqual` rather than `toMatchObject`, so a field that slips into the meta, such as
    // `silent`, fails the test.
    expect((body.message as { meta: unknown }).meta).toEqual({ topic: 't7', quote: 'к чаю', ...extras });
    // What a later page of the chat answers is the same copy.
    expect(chatDesk(loopback.current.state).list('c1')[1]).toEqual(body.message);
  });

  // A reply is looked up only among the messages of the same chat. An id not found there does not
  // refuse the post; the copy just names no replied message.
  it.each([
    ['no reply and no extras', { replyToId: null }, null],
    ['a reply to a message the chat does not hold', { replyToId: 'm-elsewhere' }, null],
  ])('answers %s with no replied message and no meta', async (_, fields, replyTo) => {
    const { body } = await postTo('c1', { kind: 'text', text: 'Привет', ...fields });
    // With nothing to keep, the meta is null and not an empty object.
    expect(body.message).toMatchObject({ replyTo, meta: null });
  });
});

describe('the chat list', () => {
  it('dates each chat by its last activity, its own time moved on by a later message, so a chat written in comes first', async () => {
    const desk = chatDesk(loopback.current.state);
    desk.addChat({ id: 'quiet', type: 'group', title: 'Тишина' });
    desk.addChat({ id: 'busy', type: 'group', title: 'Болтовня' });
    desk.addChat({ id: 'dated', type: 'group', title: 'С датой', updatedAt: '2030-01-01T00:00:00.000Z' });
    // Seeded messages get sample times in June 2024, while the post on the next line gets the real
    // time. The later of the two must become the chat's date.
    desk.add('busy', { senderId: 'u2', text: 'раз' });
    await postTo('busy', { kind: 'text', text: 'два' });
    const { body } = await callJson(loopback.current, 'GET', '/chats', undefined, 'token-anna');
    const chats = body.chats as { id: string; updatedAt: string; lastMessage: { createdAt: string } | null }[];
    // Looked up by id because the route answers chats in the order they were added.
    const busy = chats.find((chat) => chat.id === 'busy')!;
    expect(busy.updatedAt).toBe(busy.lastMessage!.createdAt);
    // Comparing the strings is enough: ISO times of this one format sort as text in time order,
    // and the server picks the latest stamp the same way. `quiet` has neither a time of its own
    // nor a message, so it gets the desk's fixed fallback date.
    expect(chats.find((chat) => chat.id === 'quiet')!.updatedAt < busy.updatedAt).toBe(true);
    expect(chats.find((chat) => chat.id === 'dated')!.updatedAt).toBe('2030-01-01T00:00:00.000Z');
  });

  it('stamps a post with the moment it takes it, and dates the chat written in by it, not by an older time', async () => {
    const desk = chatDesk(loopback.current.state);
    const weekAgo = new Date(Date.now() - 7 * 86_400_000).toISOString();
    desk.addChat({ id: 'last-week', type: 'group', title: 'Неделю назад', updatedAt: weekAgo });
    desk.addChat({ id: 'now', type: 'group', title: 'Сейчас' });
    // Taken before the request and compared with `Date.now()` after it, so the stamp must fall
    // between the two. A sample time from the seeded messages would fail the lower bound.
    const before = Date.now();
    const { body } = await postTo('now', { kind: 'text', text: 'Привет' });
    const createdAt = (body.message as { createdAt: string }).createdAt;
    expect(createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(Date.parse(createdAt)).toBeGreaterThanOrEqual(before);
    expect(Date.parse(createdAt)).toBeLessThanOrEqual(Date.now());
    const { body: list } = await callJson(loopback.current, 'GET', '/chats', undefined, 'token-anna');
    const updated = Object.fromEntries((list.chats as { id: string; updatedAt: string }[]).map((chat) => [chat.id, chat.updatedAt]));
    expect(updated).toEqual({ 'last-week': weekAgo, now: createdAt });
  });
});

describe('read marks', () => {
  beforeEach(() => {
    const desk = chatDesk(loopback.current.state);
    // The counters start at values other than those a read produces, so both a reset and a value
    // left alone show up in the record.
    desk.addChat({ id: 'c1', type: 'direct', title: 'Борис', peer: { id: 'u2', displayName: 'Борис Петров' }, unread: 3, mentions: 1, markedUnread: true });
    for (const text of ['раз', 'два', 'три']) desk.add('c1', { senderId: 'u2', text });
  });

  // Takes the first chat of the list, which works only while the test holds a single chat.
  const record = async () => ((await callJson(loopback.current, 'GET', '/chats', undefined, 'token-anna')).body.chats as Record<string, unknown>[])[0];
  const read = (seq: number, token = 'token-anna') => callJson(loopback.current, 'POST', '/chats/c1/read', { seq }, token);

  it('count what is left unread once the chat is read, up to its last message at most', async () => {
    // Of messages 1 to 3, only 3 lies beyond the mark, so one stays unread. The count is worked
    // out from the messages, not subtracted from the stored 3.
    await read(2);
    expect(await record()).toMatchObject({ lastReadSeq: 2, unread: 1, mentions: 0, markedUnread: false });
    // The notification's "read" marks everything, whatever comes later.
    await read(9007199254740991);
    expect(await record()).toMatchObject({ lastReadSeq: 3, unread: 0 });
    // A read mark never moves back: the higher of the held 3 and the new 1 is kept.
    await read(1);
    expect(await record()).toMatchObject({ lastReadSeq: 3, unread: 0 });
  });

  it('leave the reader’s own later messages out of what is left unread', async () => {
    // u1 is the account behind `token-anna`. After a read up to 2, messages 3 and 4 remain, but 4
    // is the reader's own, so one is unread.
    chatDesk(loopback.current.state).add('c1', { senderId: 'u1', text: 'четыре' });
    await read(2);
    expect(await record()).toMatchObject({ lastReadSeq: 2, unread: 1 });
  });

  it('count the other person’s read as how far the other side has read', async () => {
    // The reader is the chat's `peer`, so only `peerReadSeq` moves. The unread count and the
    // hand-set mark belong to the other viewpoint and stay as seeded.
    await read(2, 'token-boris');
    expect(await record()).toMatchObject({ peerReadSeq: 2, unread: 3, markedUnread: true });
  });
});

describe('a post in the chat record', () => {
  it('counts the other person’s post as unread, and moves the read mark over the chat’s own post', async () => {
    const desk = chatDesk(loopback.current.state);
    desk.addChat({ id: 'c1', type: 'direct', title: 'Борис', peer: { id: 'u2', displayName: 'Борис Петров' }, unread: 1, lastReadSeq: 0 });
    const list = async () => ((await callJson(loopback.current, 'GET', '/chats', undefined, 'token-anna')).body.chats as Record<string, unknown>[])[0];
    await callJson(loopback.current, 'POST', '/chats/c1/messages', { clientId: 'b1', kind: 'text', replyToId: null, text: 'Ты где?' }, 'token-boris');
    expect(await list()).toMatchObject({ unread: 2, lastReadSeq: 0 });
    // The first post took number 1 and raised the unread count from 1 to 2. This one takes number
    // 2 and moves `lastReadSeq` there; posting does not recount unread, so that stays 2.
    await postTo('c1', { kind: 'text', text: 'Иду' });
    expect(await list()).toMatchObject({ unread: 2, lastReadSeq: 2 });
  });
});

describe('sequence numbers', () => {
  const newerThan = async (seq: number) =>
    ((await callJson(loopback.current, 'GET', `/chats/c1/messages?after=${seq}&limit=100`, undefined, 'token-anna')).body.messages as { text: string; seq: number }[]).map(
      (message) => [message.seq, message.text],
    );

  beforeEach(() => {
    const desk = chatDesk(loopback.current.state);
    desk.addChat({ id: 'c1', type: 'direct', title: 'Борис', peer: { id: 'u2', displayName: 'Борис Петров' } });
    for (const text of ['раз', 'два', 'три']) desk.add('c1', { senderId: 'u2', text });
  });

  // A client that saw the last message asks only for what came after it, so a number is never given twice.
  it.each([
    ['the last message was deleted', () => chatDesk(loopback.current.state).remove('c1', [3])],
    ['the chat was cleared', () => callJson(loopback.current, 'POST', '/chats/c1/clear', {}, 'token-anna')],
  ])('goes on from the highest number given once %s', async (_, change) => {
    await change();
    // With message 3 gone, the list itself ends at 2 and would give 3 again, which `after=3` would
    // never show. The desk remembers the highest number given, so this post gets 4.
    await postTo('c1', { kind: 'text', text: 'четыре' });
    expect(await newerThan(3)).toEqual([[4, 'четыре']]);
  });

});

describe('numbers in a query', () => {
  beforeEach(() => {
    const desk = chatDesk(loopback.current.state);
    desk.addChat({ id: 'c1', type: 'group', title: 'Дача' });
    for (const text of ['раз', 'два', 'три']) desk.add('c1', { senderId: 'u2', text });
  });

  const get = (query: string) => callJson(loopback.current, 'GET', `/chats/c1/messages?${query}`, undefined, 'token-anna');

  // Only plain digits are a number: a client that writes one otherwise is told so, as by the real server.
  it.each(['before=', 'before=0x3', 'before=1e1', 'before=%203', 'before=2.0', 'after=-1', 'limit=+5'])('refuses %s', async (query) => {
    // JavaScript's `Number` would turn each of these into a whole number, for example '' into 0,
    // '0x3' into 3 and '1e1' into 10. The server therefore has to test the text for digits before
    // converting it.
    expect(await get(query)).toMatchObject({ status: 400, body: { error: { code: 'bad_request' } } });
  });

  it('reads plain digits, leading zeros too', async () => {
    // `03` is read as 3, which leaves messages 1 and 2; a limit of 1 keeps the one nearest to the
    // given number, so 2.
    const { body } = await get('before=03&limit=1');
    expect((body.messages as { text: string }[]).map((message) => message.text)).toEqual(['два']);
  });
});

describe('pages and ranges of a chat', () => {
  beforeEach(() => {
    const desk = chatDesk(loopback.current.state);
    desk.addChat({ id: 'c1', type: 'group', title: 'Дача' });
    for (const text of ['раз', 'два', 'три', 'четыре', 'пять']) desk.add('c1', { senderId: 'u2', text });
  });

  const get = async (path: string) => (await callJson(loopback.current, 'GET', `/chats/c1${path}`, undefined, 'token-anna')).body;
  const seqs = (body: Record<string, unknown>) => (body.messages as { seq: number }[]).map((message) => message.seq);

  // Pages going back take the end of what matches, pages going forward take its start, so both
  // adjoin the number asked from. With `before=4` three messages match: a limit of 2 gives 2 and 3
  // with more left, a limit of 3 gives all of them and `hasMore` must be false. The "exactly the
  // rest" cases catch a comparison that is off by one.
  it.each([
    ['the newest page', '?limit=2', [4, 5], true],
    ['the older page before a message', '?limit=2&before=4', [2, 3], true],
    ['the last older page, exactly the rest', '?limit=3&before=4', [1, 2, 3], false],
    ['what came after a message, without it', '?after=3&limit=100', [4, 5], false],
    ['a page of what came after, with more beyond it', '?after=1&limit=2', [2, 3], true],
    ['the last page of what came after, exactly the rest', '?after=3&limit=2', [4, 5], false],
  ])('answers %s', async (_, query, expected, hasMore) => {
    const body = await get(`/messages${query}`);
    expect([seqs(body), body.hasMore]).toEqual([expected, hasMore]);
  });

  // The client deletes every message of the range the answer leaves out, so both ends count.
  it('lists the messages still there in a range, both ends included, from the lowest the server still holds', async () => {
    chatDesk(loopback.current.state).remove('c1', [3]);
    expect(await get('/alive?from=2&to=4')).toEqual({ from: 2, to: 4, alive: [[2, null], [4, null]] });
    // The answer gives back the raised `from`, 4 instead of the 1 asked for. Without it a client
    // would take messages 1 to 3 as deleted, though the server merely keeps no record of them.
    chatDesk(loopback.current.state).aliveFloor = 4;
    expect(await get('/alive?from=1&to=5')).toEqual({ from: 4, to: 5, alive: [[4, null], [5, null]] });
  });

  // A client that saw the first edit finds the second only by its edit time.
  it('gives each edit of a message a later edit time in the range', async () => {
    const desk = chatDesk(loopback.current.state);
    desk.edit('c1', 2, 'два!');
    // The range covers one message, so the answer has one pair of number and edit time.
    const [, first] = ((await get('/alive?from=2&to=2')).alive as [number, string][])[0]!;
    desk.edit('c1', 2, 'два!!');
    const [, second] = ((await get('/alive?from=2&to=2')).alive as [number, string][])[0]!;
    // The desk dates a further edit one second after the previous one instead of reading the
    // clock, so two edits in quick succession still differ.
    expect(Date.parse(second)).toBeGreaterThan(Date.parse(first));
  });

  it('finds the message of a sequence number, and none for a number it does not hold', async () => {
    const third = chatDesk(loopback.current.state).list('c1')[2]!;
    expect(await get('/at-seq?seq=3')).toEqual({ messageId: third.id });
    // Calls `callJson` directly because `get` passes on only the body and drops the status.
    expect((await callJson(loopback.current, 'GET', '/chats/c1/at-seq?seq=9', undefined, 'token-anna')).status).toBe(404);
  });

  it('answers the pinned messages in the order of the pins', async () => {
    const [first, , third] = chatDesk(loopback.current.state).list('c1');
    // Pinned in the reverse of chat order, so an answer sorted by sequence number would fail.
    const pins = [{ messageId: third!.id }, { messageId: first!.id, onlyMe: true }];
    chatDesk(loopback.current.state).pins.set('c1', pins);
    const body = await get('');
    expect([(body.pinnedMessages as { text: string }[]).map((message) => message.text), body.pins]).toEqual([['три', 'раз'], pins]);
  });
});

describe('a read mark as sent', () => {
  beforeEach(() => {
    // The chat has no messages, so a read up to 3 is accepted although nothing carries that
    // number; the desk caps the mark at 0. Only the form of the number decides the status.
    chatDesk(loopback.current.state).addChat({ id: 'c1', type: 'group', title: 'Дача' });
  });

  // A chat never read and marked unread by hand is marked read again at 0.
  it.each([
    [0, 200],
    [3, 200],
    [-1, 400],
    [1.5, 400],
    ['3', 400],
    [null, 400],
  ])('answers a read up to %p with %i', async (seq, status) => {
    expect((await callJson(loopback.current, 'POST', '/chats/c1/read', { seq }, 'token-anna')).status).toBe(status);
  });
});

describe('one message per client id and sender', () => {
  it('answers a repeated post with the message made, and makes a new one for another client id or another sender', async () => {
    chatDesk(loopback.current.state).addChat({ id: 'c1', type: 'direct', title: 'Борис', peer: { id: 'u2', displayName: 'Борис Петров' } });
    const send = async (clientId: string, token: string) =>
      ((await callJson(loopback.current, 'POST', '/chats/c1/messages', { clientId, kind: 'text', replyToId: null, text: clientId }, token)).body.message as { seq: number }).seq;
    // Array elements are awaited one after another, so the numbers are predictable: k1 makes
    // message 1, its repeat answers 1 again, k2 makes 2, and k1 from the other sender makes 3,
    // since the key is client id and sender together.
    expect([await send('k1', 'token-anna'), await send('k1', 'token-anna'), await send('k2', 'token-anna'), await send('k1', 'token-boris')]).toEqual([1, 1, 2, 3]);
    expect(chatDesk(loopback.current.state).list('c1')).toHaveLength(3);
  });
});

describe('a chat record asked for', () => {
  it('answers a failure scripted for it once, noting the request, and the record after it', async () => {
    const desk = chatDesk(loopback.current.state);
    desk.addChat({ id: 'c1', type: 'group', title: 'Дача' });
    // The failure is scripted for the concrete path of this chat and is used up by the first
    // matching request.
    loopback.current.state.faults.fail('GET', '/chats/c1', { status: 503, message: 'Сервер недоступен' });
    expect(await callJson(loopback.current, 'GET', '/chats/c1', undefined, 'token-anna')).toEqual({
      status: 503,
      body: { error: { code: 'refused', message: 'Сервер недоступен' } },
    });
    const again = await callJson(loopback.current, 'GET', '/chats/c1', undefined, 'token-anna');
    expect([again.status, (again.body.chat as { id?: unknown } | undefined)?.id]).toEqual([200, 'c1']);
    // The desk notes a request before it applies a scripted failure, so the refused one is listed
    // too. An entry is the chat id, a colon and the query, which is empty here.
    expect(desk.requests).toEqual(['c1:', 'c1:']);
  });
});
