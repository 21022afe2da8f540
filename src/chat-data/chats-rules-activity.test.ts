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

describe('the last activity a run of new messages leaves a chat', () => {
  it.each([
    ['a loaded list', 'g'],
    ['no list', 'n'],
  ])('in a chat with %s, a newest message without a time keeps the time of the one before it in the run', (_case, chatId) => {
    const run = [arrives(chatId, 5, TIMED), arrives(chatId, 6, undefined)];
    let oneByOne = start();
    for (const event of run) oneByOne = { ...oneByOne, ...withMessage(oneByOne, event, ME) };
    expect(oneByOne.chats[chatId]).toMatchObject({ updatedAt: TIMED, lastMessage: { id: 'n6' } });
    expect({ ...start(), ...withMessages(start(), run, ME) }.chats[chatId]).toEqual(oneByOne.chats[chatId]);
  });

  it('keeps the chat’s own time when no message of the run gives one', () => {
    const next = withMessages(start(), [arrives('g', 5, null), arrives('g', 6, 7)], ME);
    expect(next.chats!.g).toMatchObject({ updatedAt: BEFORE, lastMessage: { id: 'n6' } });
  });
});
