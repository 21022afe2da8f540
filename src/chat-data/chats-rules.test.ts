/*
 * Holds withMessages, which takes a run of events, to the outcome of folding the same events one
 * at a time through withMessage, and tests mentionsUser apart from them. The property tests draw
 * random runs, spread each partial result over the state before it and compare the final states.
 * Fixed examples then pin what equality alone would not show, such as counts, order within a list
 * and shared references. Later runs are also carried over several steps, with lists changed in
 * between. The last tests hold mentionsUser to a table and to a reference regular expression.
 */
import * as fc from 'fast-check';

import { withMessage, withMessages, type MessageEvent, type MessageState } from './chats-rules';
import { mentionsUser } from './mentions';
import { testChat, testMessage } from './test-records';
import type { ChatMessage, MessageReaction } from './types';

const ME = { id: 'me', username: 'anna' };
/**
 * Both folds get the same fixed clock, so a time taken from it cannot make their results differ.
 * It falls between the two generated createdAt values, 09:00 and 12:30.
 */
const now = () => new Date('2024-06-12T12:00:00.000Z');

/**
 * Freezes an object before going into its values, and skips what is frozen already, so an object
 * reached by two paths is walked once. Test modules run in strict mode, where a write to a frozen
 * object throws, so a rule that changed the starting state in place would fail at that write.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

/** Group c1 with an unsent message last, a pinned copy and two people typing; group c2, direct c5, a list without a chat (c3), group c6 without a list; c4 is unknown. */
function start(): MessageState {
  const list = (items: ChatMessage[]) => ({ items, hasMore: false, loading: false });
  const c1 = [
    testMessage({ id: 'm1', seq: 1 }),
    testMessage({ id: 'm2', seq: 2, reactions: [{ emoji: '👍', userIds: ['u2'] }], senderId: 'me' }),
    testMessage({ id: 'local-k1', seq: 0, clientId: 'k1', senderId: 'me', pending: true }),
  ];
  // The lastMessage of c1 is the very object at index 1 of its list, while the pinned m2 is a
  // separate copy with pinnedOnlyMe added. A change to m2 therefore has three places to reach.
  return deepFreeze({
    chats: {
      c1: testChat({ id: 'c1', type: 'group', unread: 1, lastMessage: c1[1]!, lastReadSeq: 1 }),
      c2: testChat({ id: 'c2', type: 'group', hidden: true }),
      c5: testChat({ id: 'c5', type: 'direct', unread: 2 }),
      c6: testChat({ id: 'c6', type: 'group', unread: 1, lastMessage: testMessage({ id: 'm5', chatId: 'c6', seq: 5 }), lastReadSeq: 4 }),
    },
    messages: { c1: list(c1), c2: list([testMessage({ id: 'm1', chatId: 'c2', seq: 1 })]), c3: list([]), c5: list([testMessage({ id: 'm1', chatId: 'c5', seq: 1 })]) },
    pinned: { c1: [{ ...c1[1]!, pinnedOnlyMe: true }], c2: [testMessage({ id: 'm5', chatId: 'c2', seq: 5 })] },
    typing: { c1: { u2: { action: 'typing', until: 1 }, me: { action: 'typing', until: 1 } }, c2: { u3: { action: 'typing', until: 1 } } },
  });
}

/**
 * Seven ids and ten seqs, drawn independently, make repeats common: the same id can come back with
 * a higher, lower or equal seq. Only id, seq and senderId are sure to be present; a field left out
 * is not passed to testMessage at all, which differs from a createdAt passed as undefined.
 */
const message = fc.record(
  {
    id: fc.constantFrom('m1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7'),
    seq: fc.integer({ min: 0, max: 9 }),
    createdAt: fc.constantFrom('2024-06-12T09:00:00.000Z', '2024-06-12T12:30:00.000Z', undefined as unknown as string),
    senderId: fc.constantFrom('me', 'u2', 'u3'),
    clientId: fc.constantFrom<string | null>('k1', 'k2', 'k3', null) as fc.Arbitrary<string>,
    pending: fc.boolean(),
    failed: fc.boolean(),
    text: fc.constantFrom('', 'привет @Anna!', '@anna_2', 'без упоминания'),
    kind: fc.constantFrom('text' as const, 'system' as const),
    meta: fc.constantFrom(null, { actorId: 'me' }),
    replyTo: fc.constantFrom(null, { id: 'm1', senderId: 'me', senderName: 'Я', kind: 'text' as const, text: '' }),
    reactions: fc.constantFrom<MessageReaction[][]>([], [{ emoji: '👍', userIds: ['u2', 'u3'] }], [{ emoji: '🔥', userIds: ['me'] }]),
  },
  { requiredKeys: ['id', 'seq', 'senderId'] },
);

/**
 * The type message.new is listed twice, so it is drawn about two times in three. The final map
 * copies the chatId of the event into its message, so the two agree.
 */
const event: fc.Arbitrary<MessageEvent> = fc.record(
  {
    type: fc.constantFrom('message.new' as const, 'message.new' as const, 'message.updated' as const),
    chatId: fc.constantFrom('c1', 'c2', 'c3', 'c4', 'c5', 'c6'),
    message,
    insert: fc.boolean(),
  },
  { requiredKeys: ['type', 'chatId', 'message'] },
).map(({ message: fields, ...rest }) => ({ ...rest, message: testMessage({ ...fields, chatId: rest.chatId }) }));

/** A burst of in-order new messages across the chats, each later than the last, now and then broken by one of any kind. */
const events = fc.oneof(
  fc.array(event, { maxLength: 30 }),
  fc.array(fc.tuple(fc.constantFrom('c1', 'c2', 'c3', 'c4', 'c5', 'c6'), fc.constantFrom('me', 'u2'), event, fc.integer({ min: 0, max: 5 })), { maxLength: 40 }).map((steps) =>
    steps.map(([chatId, senderId, other, dice], at): MessageEvent =>
      dice === 0
        ? other
        : { type: 'message.new', chatId, message: testMessage({ id: `n${at}`, chatId, seq: 10 + at, senderId, text: at % 3 ? '' : '@anna', createdAt: `2024-06-12T11:${String(at).padStart(2, '0')}:00.000Z` }) },
    ),
  ),
);

describe('a run of message events', () => {
  it('gives the state that applying them one by one gives, leaving the state it started from as it was', () => {
    fc.assert(
      fc.property(events, (run) => {
        // One frozen state serves both folds, so neither can pass its changes to the other through
        // it.
        const before = start();
        let oneByOne = before;
        // The result holds just the parts that changed, so it is spread over the old state to give
        // the next event a full one.
        for (const entry of run) oneByOne = { ...oneByOne, ...withMessage(oneByOne, entry, ME, now) };
        expect({ ...before, ...withMessages(before, run, ME, now) }).toEqual(oneByOne);
      }),
      { numRuns: 400 },
    );
  });

  it('counts no mention while my id is not known yet, one by one or in a run', () => {
    const before = start();
    const run: MessageEvent[] = [9, 10].map((seq) => ({ type: 'message.new', chatId: 'c2', message: testMessage({ id: `n${seq}`, chatId: 'c2', seq, text: 'привет' }) }));
    // The username is known while the id is not, so the two can be missing separately; unread must
    // still rise to 2 for the two messages.
    const nobody = { id: undefined, username: 'anna' };
    let oneByOne = before;
    for (const entry of run) oneByOne = { ...oneByOne, ...withMessage(oneByOne, entry, nobody, now) };
    expect(oneByOne.chats.c2).toMatchObject({ unread: 2 });
    expect(oneByOne.chats.c2!.mentions ?? 0).toBe(0);
    expect({ ...before, ...withMessages(before, run, nobody, now) }.chats.c2).toEqual(oneByOne.chats.c2);
  });

  it('keeps my newest message read and the newest one last when a run brings them out of order to a chat without a list', () => {
    const before = start();
    // c6 starts with m5 last, read up to 4 and one unread. Seq 8 is mine, so the read mark goes to
    // 8 and unread to 0. My seq 3 must not pull the mark back, and seq 6 from u2 lies below it, so
    // unread stays 0 and n8 stays last.
    const run = ([[8, 'me'], [3, 'me'], [6, 'u2']] as const).map(([seq, senderId]): MessageEvent => ({ type: 'message.new', chatId: 'c6', message: testMessage({ id: `n${seq}`, chatId: 'c6', seq, senderId }) }));
    let oneByOne = before;
    for (const entry of run) oneByOne = { ...oneByOne, ...withMessage(oneByOne, entry, ME, now) };
    // My newest message read all before it, the one of others delivered after it too.
    expect(oneByOne.chats.c6).toMatchObject({ lastReadSeq: 8, unread: 0, lastMessage: { id: 'n8' } });
    expect({ ...before, ...withMessages(before, run, ME, now) }.chats.c6).toEqual(oneByOne.chats.c6);
  });

  it('gives back the state itself when nothing changes', () => {
    const before = start();
    expect(withMessages(before, [], ME)).toBe(before);
    // No chat and no list exist for c4, so the update has nothing to act on. toBe compares
    // references, so an equal but newly built state would fail here.
    expect(withMessages(before, [{ type: 'message.updated', chatId: 'c4', message: testMessage({ id: 'm9', chatId: 'c4' }) }], ME)).toBe(before);
  });

  it('copies each touched list once and leaves the others shared', () => {
    const before = start();
    const run: MessageEvent[] = [11, 12, 13].map((seq) => ({ type: 'message.new', chatId: 'c2', message: testMessage({ id: `n${seq}`, chatId: 'c2', seq }) }));
    const next = withMessages(before, run, ME);
    // The list of c1 must be the same object as before, not merely an equal one, as the run
    // touches only c2.
    expect(next.messages!.c1).toBe(before.messages.c1);
    expect(next.messages!.c2!.items.map((item) => item.id)).toEqual(['m1', 'n11', 'n12', 'n13']);
    expect(next.chats!.c2).toMatchObject({ unread: 3, hidden: false, lastMessage: { id: 'n13' } });
    // A part that did not change is absent from the result, so reading typing from it gives
    // undefined and not the old value.
    expect(next.typing).toBeUndefined();
  });

  it('brings a hidden chat back on a new message and gives no mark to a chat that was never hidden, one by one or in a run', () => {
    const before = start();
    const event = (chatId: string): MessageEvent => ({ type: 'message.new', chatId, message: testMessage({ id: 'n20', chatId, seq: 20 }) });
    // The second entry wraps the event in a run of one, so both functions face the same
    // expectations.
    for (const apply of [withMessage, (state: MessageState, one: MessageEvent) => withMessages(state, [one], ME)]) {
      expect(apply(before, event('c2'), ME).chats!.c2!.hidden).toBe(false);
      // The field must be absent altogether; hidden set to false would fail too, since c5 starts
      // without it.
      expect(apply(before, event('c5'), ME).chats!.c5).not.toHaveProperty('hidden');
    }
  });
});

describe('one message event', () => {
  // The result must carry messages and a list for the chat; if either is missing, this throws and
  // the test fails.
  const ids = (state: Partial<MessageState>, chatId: string) => state.messages![chatId]!.items.map((item) => item.id);

  it('leaves my unsent message in place when another person’s message carries its client id', () => {
    // A client id alone does not identify my message: k1 matches local-k1, but the sender is u2.
    // So m3 is added as a new message, after the settled m1 and m2 and before the unsent one.
    const next = withMessage(start(), { type: 'message.new', chatId: 'c1', message: testMessage({ id: 'm3', chatId: 'c1', seq: 3, senderId: 'u2', clientId: 'k1' }) }, ME, now);
    expect(ids(next, 'c1')).toEqual(['m1', 'm2', 'm3', 'local-k1']);
  });

  it('keeps an unsent message’s place among the unsent when a new copy of it comes', () => {
    const base = start();
    const second = testMessage({ id: 'local-k2', chatId: 'c1', seq: 0, clientId: 'k2', senderId: 'me', pending: true });
    // The base is frozen, so the second unsent message goes in by building new objects along the
    // path to the items.
    const state = { ...base, messages: { ...base.messages, c1: { ...base.messages.c1!, items: [...base.messages.c1!.items, second] } } };
    const failed = { ...state.messages.c1.items[2]!, pending: false, failed: true };
    const next = withMessage(state, { type: 'message.updated', chatId: 'c1', message: failed }, ME, now);
    expect(ids(next, 'c1')).toEqual(['m1', 'm2', 'local-k1', 'local-k2']);
    // Index 2 is where local-k1 stood. The list must hold the object from the event itself, not a
    // copy of it.
    expect(next.messages!.c1!.items[2]).toBe(failed);
  });

  it('notes a new reaction only on my own message', () => {
    const theirs = testMessage({ id: 'm1', chatId: 'c1', seq: 1, reactions: [{ emoji: '❤️', userIds: ['u3'] }] });
    expect(withMessage(start(), { type: 'message.updated', chatId: 'c1', message: theirs }, ME, now).chats!.c1).not.toHaveProperty('lastReaction');
  });
});

/**
 * Runs carried from one to the next, as the realtime path applies them, with
 * deletions and reloaded lists between: a message may come back under an id
 * or client id the list held a run or two before, with a higher seq.
 */
describe('runs of message events one after another', () => {
  // The three kinds of step are told apart by which key they have: run, drop or reload.
  type Step = { run: MessageEvent[] } | { drop: string; ids: string[] } | { reload: string };
  // These are the chats of start() that have both a chat record and a list.
  const CHATS = ['c1', 'c2', 'c5'];

  // Runs and drops draw from the same ids, n0 to n11, so a dropped message can return in a later
  // run. The seq of 0 is a placeholder, replaced when the run is applied. Only ids divisible by 4,
  // which are 0, 4 and 8, mention anna. The long run sends long0 to long298 and ends with one of
  // n0 to n11, which the list may already hold.
  const step: fc.Arbitrary<Step> = fc.oneof(
    { weight: 6, arbitrary: fc.array(fc.tuple(fc.constantFrom(...CHATS), fc.integer({ min: 0, max: 11 }), fc.constantFrom('me', 'u2'), fc.option(fc.constantFrom('k1', 'k2'), { nil: undefined })), { minLength: 1, maxLength: 25 }).map((parts) => ({ run: parts.map(([chatId, id, senderId, clientId]): MessageEvent => ({ type: 'message.new', chatId, message: testMessage({ id: `n${id}`, chatId, senderId, clientId, seq: 0, text: id % 4 ? '' : '@anna' }) })) })) },
    { weight: 1, arbitrary: fc.tuple(fc.constantFrom(...CHATS), fc.array(fc.integer({ min: 0, max: 11 }), { maxLength: 4 })).map(([drop, ids]) => ({ drop, ids: ids.map((id) => `n${id}`) })) },
    { weight: 1, arbitrary: fc.constantFrom(...CHATS).map((reload) => ({ reload })) },
    // One long run into one chat, past the room its filter was built with.
    { weight: 1, arbitrary: fc.integer({ min: 0, max: 11 }).map((again) => ({ run: Array.from({ length: 300 }, (_, at): MessageEvent => ({ type: 'message.new', chatId: 'c2', message: testMessage({ id: at === 299 ? `n${again}` : `long${at}`, chatId: 'c2', seq: 0 }) })) })) },
  );

  it('give the state that applying each event alone gives, whatever the lists held before', () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 12 }), (steps) => {
        let batched: MessageState = start();
        let single: MessageState = batched;
        // Every seq in start() is below 10, so the first message of the first run gets 11 and is
        // newer than all of them.
        let seq = 10;
        for (const next of steps) {
          if ('run' in next) {
            // Seqs rise across runs, so that most messages take the quick way.
            const run = next.run.map((event) => ({ ...event, message: { ...event.message, seq: (seq += 1) } }));
            batched = { ...batched, ...withMessages(batched, run, ME, now) };
            // The single fold reads the same renumbered run as the batch; drawing seqs again here
            // would give the two folds different messages.
            for (const event of run) single = { ...single, ...withMessage(single, event, ME, now) };
          } else {
            // Builds a new list either without the dropped ids or, for a reload, with a copy of
            // each item. The contents of a reload are equal but the array and its items are new
            // objects, so nothing tied to the earlier ones carries over by identity. A chat
            // without a list gives the state back as it is.
            const change = (state: MessageState): MessageState => {
              const list = state.messages['drop' in next ? next.drop : next.reload];
              if (!list) return state;
              const items = 'drop' in next ? list.items.filter((item) => !next.ids.includes(item.id)) : list.items.map((item) => ({ ...item }));
              return { ...state, messages: { ...state.messages, ['drop' in next ? next.drop : next.reload]: { ...list, items } } };
            };
            // Both states go through the change separately, so each gets its own new list and
            // shares none with the other.
            batched = change(batched);
            single = change(single);
          }
          // Comparing after each step, not just at the end, shows a difference at the step that
          // causes it, before a later reload or drop could hide it.
          expect(batched).toEqual(single);
        }
      }),
      { numRuns: 200 },
    );
  });

  it('tell ids apart that end alike, and catch the copy among them', () => {
    const base = start();
    // Seqs count up from the given start, so the first run gets 20, 21 and 22, and the second
    // gives d-0001 seq 30 and b-0001 seq 31.
    const run = (from: number, ids: string[]): MessageEvent[] => ids.map((id, at) => ({ type: 'message.new', chatId: 'c2', message: testMessage({ id, chatId: 'c2', seq: from + at }) }));
    const first = { ...base, ...withMessages(base, run(20, ['a-0001', 'b-0001', 'c-0001']), ME) };
    const next = { ...first, ...withMessages(first, run(30, ['d-0001', 'b-0001']), ME) };
    // The second b-0001 is the copy: it takes the first one's place.
    expect(next.messages.c2!.items.map((item) => [item.id, item.seq])).toEqual([['m1', 1], ['a-0001', 20], ['b-0001', 31], ['c-0001', 22], ['d-0001', 30]]);
  });

  it('tell a copy of a message in one state from the same id in another state of the same chat', () => {
    const base = start();
    // This run adds x1 to the c2 list of one state. The base itself stays without x1, so the
    // second state below does not descend from this result.
    const first = { ...base, ...withMessages(base, [{ type: 'message.new', chatId: 'c2', message: testMessage({ id: 'x1', chatId: 'c2', seq: 20 }) }], ME) };
    expect(first.messages.c2!.items.map((item) => item.id)).toEqual(['m1', 'x1']);
    // Another state whose list for c2 holds x1 already: its copy merges in place.
    const other: MessageState = { ...base, messages: { ...base.messages, c2: { items: [testMessage({ id: 'x1', chatId: 'c2', seq: 3 })], hasMore: false, loading: false } } };
    // What an earlier call learned about c2 belongs to another list, so the chat id is not enough
    // to tell which ids are present. Here x1 is already held at seq 3, and the result must be one
    // item with seq 30 and the new text, not two.
    const next = withMessages(other, [{ type: 'message.new', chatId: 'c2', message: testMessage({ id: 'x1', chatId: 'c2', seq: 30, text: 'правка' }) }], ME);
    expect(next.messages!.c2!.items).toEqual([expect.objectContaining({ id: 'x1', seq: 30, text: 'правка' })]);
  });
});

describe('mentionsUser', () => {
  const pattern = (username: string) => new RegExp(`(?<![A-Za-z0-9_@.])@${username.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?![A-Za-z0-9_])`, 'i');

  // A dot or "@" before the mention rules it out, while a dot after it does not. Only Latin
  // letters, digits and _ count as neighbours, so "я@anna" names anna and "a@анна" does not name
  // "анна". A missing username must match nothing, not even the words "undefined" or "null" in the
  // text.
  it.each([
    ['привет @ANNA!', 'anna', true],
    ['@anna_2 привет', 'anna', false],
    ['@anna', 'Anna', true],
    ['привет, @LIZ', 'liz', true],
    ['почта petr@anna.ru и @annabel', 'anna', false],
    ['(@anna), @anna.', 'anna', true],
    ['a.@anna и @@anna', 'anna', false],
    ['я@anna', 'anna', true],
    ['@ann', 'anna', false],
    ['@анна, привет', 'Анна', true],
    ['без собаки anna', 'anna', false],
    ['@anna1 и 1@anna', 'anna', false],
    ['@анна1 и a@анна', 'анна', false],
    ['@undefined и @null', undefined, false],
    ['@null и @undefined', null, false],
  ])('%j names %s: %s', (text, username, named) => {
    expect(mentionsUser(text, username)).toBe(named);
  });

  // The first and last of each run of word characters, and the characters right beside those runs.
  it.each([
    ...['0', '9', 'A', 'Z', 'a', 'z', '_'].map((next) => [next, false] as const),
    ...['/', ':', '@', '[', '`', '{'].map((next) => [next, true] as const),
  ])('counts "@anna" followed by %j as naming anna: %s', (next, named) => {
    expect(mentionsUser(`@anna${next}`, 'anna')).toBe(named);
  });

  it('agrees with the pattern "@name not followed by a Latin letter, digit or _, nor after one, "@" or "."" in any case', () => {
    // A small alphabet made mostly of the letters of the names and the characters that decide a
    // boundary makes matches and near misses frequent, where arbitrary text would seldom contain a
    // mention.
    const text = fc.array(fc.constantFrom('@', 'a', 'A', 'n', 'N', '_', '1', '.', ' ', 'ſ', 'K', 'é', 'н'), { maxLength: 16 }).map((chars) => chars.join(''));
    fc.assert(
      fc.property(text, fc.constantFrom('an', 'Ann', 'a_1', 'a.n', 'ан'), (sample, username) => {
        // A new RegExp is built for each sample and has no g flag, so test keeps no position from
        // one sample to the next.
        expect(mentionsUser(sample, username)).toBe(pattern(username).test(sample));
      }),
      { numRuns: 2000 },
    );
  });
});
