/*
 * Checks how `optimistic` takes back a change the server refuses. The refusals wait behind a gate,
 * which leaves a window between the local change and its undo where other changes can land. The
 * first table varies what lands there during a single change; the second has two changes of one
 * chat on their way together. Each case then opens the gates and compares the store's record with
 * the seeded one or with the values expected to survive.
 */
import type { DeskChat } from '../../e2e/server/routes/chats';

import { ANNA, actionsServer, seed, shown, until, type Kit } from './chat-actions-test-kit';
import { interceptFetch } from './chats-test-server';
import { testMessage } from './test-records';
import type { Chat } from './types';

const server = actionsServer();
const chatOf = (id: string): Chat | undefined => server.kit.store.useChats.getState().chats[id];

/** A group with five unread messages, two of them mentioning Anna, read up to the third. */
const UNREAD: DeskChat = { id: 'c1', type: 'group', title: 'Друзья', unread: 5, mentions: 2, lastReadSeq: 3, markedUnread: false };
/**
 * Has no pin or mute fields. The undo writes them back as undefined, which `toEqual` treats as
 * missing.
 */
const PLAIN: DeskChat = { id: 'c1', type: 'group', title: 'Друзья', theme: 'sunset' };

/** The requests refused: the read mark and the settings patch. */
const READ = '/chats/c1/read';
const SETTINGS = '/chats/c1/settings';

/** A message of Boris in the group, replying to Anna, so that it counts as unread and as a mention. */
function arrives(kit: Kit, seq: number): void {
  const replyTo = { id: 'm1', senderId: ANNA.id, senderName: ANNA.displayName, kind: 'text' as const, text: '' };
  kit.store.useChats.getState().apply({ type: 'message.new', chatId: 'c1', message: testMessage({ id: `m${seq}`, chatId: 'c1', seq, replyTo }) });
}

/** The server's record changes as another device would change it, and the client fetches it. */
async function refreshedWith(kit: Kit, fields: Record<string, unknown>): Promise<void> {
  // This alone changes only the server's side; the awaited refresh is what brings the new values
  // into the store before the refusal is let go.
  Object.assign(kit.desk.chats.get('c1')!, fields);
  await kit.store.useChats.getState().refreshChat('c1');
}

/**
 * In order: the case name, the chat seeded, the path refused, the action, what happens while it
 * waits, and the outcome. 'as seeded' compares the whole record, an object only the fields it
 * lists.
 */
type Case = [string, DeskChat, string, (chat: Chat) => Promise<unknown>, (kit: Kit) => unknown, Partial<Chat> | 'as seeded'];

// The pin and mute cases rest on fields undone in pairs. After a mute without an end, the
// refreshed record also has `muted` true, so that field looks untouched; the differing
// `mutedUntil` shows that something else wrote the pair, and both stay.
describe('a refused change undoes only itself, keeping what changed while it was on its way', () => {
  // With one arrival, the zeroed counts stand at 1 and 1 when the refusal lands, and the undo adds
  // the earlier ones: 5 + 1 = 6 unread, 2 + 1 = 3 mentions. A missing mentions count adds as 0,
  // giving 1.
  it.each<Case>([
    ['a read mark with nothing in between', UNREAD, READ, (chat) => server.kit.actions.bulkMarkUnread([chat]), () => undefined, 'as seeded'],
    [
      'a read mark while a new message came: the count found plus the new one',
      UNREAD,
      READ,
      (chat) => server.kit.actions.bulkMarkUnread([chat]),
      (kit) => arrives(kit, 6),
      { unread: 6, mentions: 3, lastReadSeq: 3, markedUnread: false },
    ],
    [
      'a read mark of a chat without a mentions count while a mention came: that one mention',
      { id: 'c1', type: 'group', title: 'Друзья', unread: 5, lastReadSeq: 3, markedUnread: false },
      READ,
      (chat) => server.kit.actions.bulkMarkUnread([chat]),
      (kit) => arrives(kit, 6),
      { unread: 6, mentions: 1, lastReadSeq: 3 },
    ],
    [
      'a read mark while another device read a new message: nothing is unread',
      UNREAD,
      READ,
      (chat) => server.kit.actions.bulkMarkUnread([chat]),
      (kit) => {
        arrives(kit, 6);
        // Moves the read position to 6, so the counts taken away are out of date and must not come
        // back.
        kit.store.useChats.getState().apply({ type: 'chat.read', chatId: 'c1', userId: ANNA.id, seq: 6 });
      },
      { unread: 0, mentions: 0, lastReadSeq: 6 },
    ],
    [
      'a read mark while another device read the same messages: they stay read',
      UNREAD,
      READ,
      (chat) => server.kit.actions.bulkMarkUnread([chat]),
      (kit) => kit.store.useChats.getState().apply({ type: 'chat.read', chatId: 'c1', userId: ANNA.id, seq: 5 }),
      { unread: 0, mentions: 0, lastReadSeq: 5, markedUnread: false },
    ],
    [
      'a read mark while the record was refreshed: the server’s counts',
      UNREAD,
      READ,
      (chat) => server.kit.actions.bulkMarkUnread([chat]),
      (kit) => refreshedWith(kit, { unread: 7, mentions: 1 }),
      { unread: 7, mentions: 1, lastReadSeq: 3 },
    ],
    ['a pin with nothing in between', PLAIN, SETTINGS, (chat) => server.kit.actions.togglePin(chat), () => undefined, 'as seeded'],
    [
      'a theme while the record was refreshed with another one',
      PLAIN,
      SETTINGS,
      (chat) => server.kit.actions.setChatTheme(chat, 'mint'),
      (kit) => refreshedWith(kit, { theme: 'dunes', unread: 2 }),
      { theme: 'dunes', unread: 2 },
    ],
    [
      'a pin while another device pinned the chat: its pin and its time',
      PLAIN,
      SETTINGS,
      (chat) => server.kit.actions.togglePin(chat),
      (kit) => refreshedWith(kit, { pinned: true, pinnedAt: '2024-06-12T11:00:00.000Z' }),
      { pinned: true, pinnedAt: '2024-06-12T11:00:00.000Z' },
    ],
    [
      'a mute while another device muted the chat until another time: that mute',
      PLAIN,
      SETTINGS,
      (chat) => server.kit.actions.patchSettings(chat, { muted: true, mutedUntil: '2024-06-12T12:00:00.000Z' }),
      (kit) => refreshedWith(kit, { muted: true, mutedUntil: '2024-06-13T08:00:00.000Z' }),
      { muted: true, mutedUntil: '2024-06-13T08:00:00.000Z' },
    ],
    [
      'a mute without an end while another device muted the chat until a time: that mute',
      PLAIN,
      SETTINGS,
      (chat) => server.kit.actions.patchSettings(chat, { muted: true }),
      (kit) => refreshedWith(kit, { muted: true, mutedUntil: '2024-06-13T08:00:00.000Z' }),
      { muted: true, mutedUntil: '2024-06-13T08:00:00.000Z' },
    ],
  ])('%s', async (_case, fields, path, act, between, expected) => {
    const { kit } = server;
    kit.desk.add('c1', { senderId: 'u2', seq: 5 });
    // A copy: the server's record changes under a refresh, and the next case starts from the table's.
    const [chat] = seed(kit, [structuredClone(fields)]);
    // The promise runs its callback at once, so `release` is set before anything uses it; the `!`
    // tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const refusing = interceptFetch(async (real, url, init) => {
      // Only the path under test is held. A refresh has to pass, because `between` is awaited
      // before `release` is called and would otherwise wait forever.
      if (new URL(url).pathname !== path) return real(url, init);
      await held;
      return { status: 403, text: async () => '{"error":{"code":"forbidden","message":"Нельзя"}}' } as Response;
    });
    try {
      // The local change is in the store once the action is called; the refusal waits for `release`.
      const acting = act(chat!);
      await between(kit);
      release();
      await acting;
    } finally {
      // Stopped even when a step throws, so that the next case does not meet this one's refusals.
      refusing.stop();
    }
    expect(shown(kit)).toEqual([{ title: 'Не получилось', message: 'Нельзя' }]);
    if (expected === 'as seeded') expect(chatOf('c1')).toEqual(chat);
    else expect(chatOf('c1')).toMatchObject(expected);
  });
});

// The first refusal finds the second change still on its way, leaves the field to it and hands
// over its own earlier value. For the pin, the second change would otherwise go back to true, a
// pin the server never took.
describe('two changes of the same field, both refused', () => {
  // The counts are zeroed so that the first call marks the chat unread and the second, finding
  // that mark, marks it read. With 5 unread, the first would already be a read mark.
  it.each<[string, DeskChat, (chat: Chat) => Promise<unknown>]>([
    ['a pin and its unpin', PLAIN, (chat) => server.kit.actions.togglePin(chat)],
    ['an unread mark and its read mark', { ...UNREAD, unread: 0, mentions: 0 }, (chat) => server.kit.actions.bulkMarkUnread([chat])],
  ])('shows %s as before either, when the first refusal lands first', async (_case, fields, toggle) => {
    const { kit } = server;
    const [chat] = seed(kit, [structuredClone(fields)]);
    const gates: (() => void)[] = [];
    const refusing = interceptFetch(async (real, url, init) => {
      // Both paths are held, since the unread mark goes to the settings and the read mark to its
      // own path.
      if (![READ, SETTINGS].includes(new URL(url).pathname)) return real(url, init);
      // Each request adds its own gate, so the refusals can be let go one at a time.
      await new Promise<void>((resolve) => gates.push(resolve));
      return { status: 403, text: async () => '{"error":{"code":"forbidden","message":"Нельзя"}}' } as Response;
    });
    try {
      const first = toggle(chat!);
      // Takes the store's record, which already shows the first change, so the same toggle now
      // goes the other way.
      const second = toggle(chatOf('c1')!);
      // Both requests must be waiting before the first is refused, or there would be no overlap to
      // test.
      await until(() => gates.length === 2);
      gates[0]!();
      // Lets the first undo finish before the second refusal lands.
      await first;
      gates[1]!();
      await second;
    } finally {
      refusing.stop();
    }
    expect(shown(kit)).toHaveLength(2);
    expect(chatOf('c1')).toEqual(chat);
  });
});
