/**
 * Applying realtime messages: 10,000 "message.new" events folded into a
 * store of 200 chats with 40 loaded messages each, arriving together and
 * folded in one state change as the realtime dispatcher hands them to the
 * chats store, against a bare loop that pushes the same messages into
 * per-chat arrays (goal: ratio at most 3). Messages and chats are parsed
 * JSON, as the history answers, the socket's frames and the chat list hand
 * them over; a chat carries the counters and read marks of the server's
 * chat object.
 */
import { withMessages, type MessageEvent, type MessageState } from '../src/chat-data/chats-rules';
import { testChat, testMessage } from '../src/chat-data/test-records';
import { newMessageList, type ChatMessage } from '../src/chat-data/types';
import type { Bench, Size } from './harness';

const CHATS = 200;
const LOADED = 40;

const message = (chatId: string, seq: number, senderId: string): ChatMessage =>
  testMessage({
    id: `${chatId}-m${seq}`,
    chatId,
    seq,
    senderId,
    senderName: senderId,
    text: `message ${seq} @someone`,
    createdAt: new Date(Date.UTC(2024, 5, 12, 0, 0, seq)).toISOString(),
  });

/** As parsed from the wire. */
const parsed = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

function store(): MessageState {
  const state: MessageState = { chats: {}, messages: {}, pinned: {}, typing: {} };
  for (let c = 0; c < CHATS; c += 1) {
    const id = `c${c}`;
    const items = parsed(Array.from({ length: LOADED }, (_, i) => message(id, i + 1, 'u2')));
    const read = { unread: 0, mentions: 0, lastReadSeq: LOADED, peerReadSeq: LOADED };
    state.chats[id] = parsed(testChat({ id, type: c % 3 === 0 ? 'group' : 'direct', title: id, lastMessage: items[LOADED - 1]!, updatedAt: '', ...read }));
    state.messages[id] = newMessageList(items);
  }
  return state;
}

function events(count: number): MessageEvent[] {
  const next = new Array<number>(CHATS).fill(LOADED);
  let seed = 7;
  const stream = Array.from({ length: count }, (): MessageEvent => {
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    const c = seed % CHATS;
    next[c]! += 1;
    // A quarter of them mine, in every chat: the low bits that pick the chat would pick the chats of mine too.
    return { type: 'message.new', chatId: `c${c}`, message: message(`c${c}`, next[c]!, (seed >>> 16) % 4 === 0 ? 'me' : 'u2') };
  });
  return parsed(stream);
}

const me = { id: 'me', username: 'someone' };

const applyingMessages: Bench = {
  name: 'chats: apply message.new ×10k',
  reference: 'array push loop',
  prepare(size: Size) {
    const stream = events(size === 'small' ? 1000 : 10000);
    const base = store();
    return {
      case: () => ({ ...base, ...withMessages(base, stream, me) }),
      reference: () => {
        const lists = new Map<string, ChatMessage[]>();
        for (const [id, list] of Object.entries(base.messages)) lists.set(id, list.items.slice());
        for (const { chatId, message: m } of stream) lists.get(chatId)!.push(m);
        return lists;
      },
    };
  },
};

export default [applyingMessages];
