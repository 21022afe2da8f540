/*
 * Checks which updatedAt and lastMessage a chat is left with when new messages come with or
 * without a time of their own. Each case folds its run through withMessage and pins the outcome,
 * then requires withMessages, given the whole run, to end with an equal chat. Both folds begin at
 * a fresh start().
 */
import { withMessage, withMessages, type MessageEvent, type MessageState } from './chats-rules';
import { testChat, testMessage } from './test-records';

const ME = { id: 'me', username: 'anna' };
const BEFORE = '2024-06-12T10:00:00.000Z';
const TIMED = '2024-06-12T11:30:00.000Z';

/** Group g with a loaded list, group n without one. */
const start = (): MessageState => ({
  chats: { g: testChat({ id: 'g', updatedAt: BEFORE }), n: testChat({ id: 'n', updatedAt: BEFORE }) },
  messages: { g: { items: [testMessage({ id: 'm1', chatId: 'g', seq: 1 })], hasMore: false, loading: false } },
  pinned: {},
  typing: {},
});

const arrives = (chatId: string, seq: number, createdAt: unknown): MessageEvent => ({
  type: 'message.new',
  chatId,
  message: testMessage({ id: `n${seq}`, chatId, seq, createdAt: createdAt as string }),
});

const oneByOne = (run: readonly MessageEvent[]): MessageState => {
  let state = start();
  for (const event of run) state = { ...state, ...withMessage(state, event, ME) };
  return state;
};

describe('the last activity a run of new messages leaves a chat', () => {
  it.each([
    ['a loaded list', 'g', [arrives('g', 5, TIMED), arrives('g', 6, undefined)], 'n6'],
    ['no list', 'n', [arrives('n', 5, TIMED), arrives('n', 6, undefined)], 'n6'],
    ['no list, an older timed message arriving last', 'n', [arrives('n', 5, TIMED), arrives('n', 7, undefined), arrives('n', 6, BEFORE)], 'n7'],
  ])('in a chat with %s, a newest message without a time keeps the time of the last timed one that was newest', (_case, chatId, run, last) => {
    const single = oneByOne(run);
    // In the third case n5 sets TIMED, n7 becomes the newest but brings no time, and n6 comes late
    // with seq 6 below 7, so its BEFORE must not replace TIMED.
    expect(single.chats[chatId]).toMatchObject({ updatedAt: TIMED, lastMessage: { id: last } });
    expect({ ...start(), ...withMessages(start(), run, ME) }.chats[chatId]).toEqual(single.chats[chatId]);
  });
});
