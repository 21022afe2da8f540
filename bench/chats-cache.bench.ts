/**
 * The chats cache of 200 chats with 40 messages each: making its stored
 * record (secret messages sealed, the last 40 settled kept) and its JSON,
 * then reading it back, against a bare JSON round trip of the same store.
 * Reported, with no goal.
 */
import { cacheOf, type CachedState } from '../src/chat-data/chats-cache-record';
import { testChat, testMessage } from '../src/chat-data/test-records';
import { newMessageList } from '../src/chat-data/types';
import type { Bench } from './harness';

function store(chats: number): CachedState {
  const state: CachedState = { chats: {}, messages: {} };
  for (let c = 0; c < chats; c += 1) {
    const id = `c${c}`;
    const items = Array.from({ length: 40 }, (_, i) =>
      testMessage({
        id: `${id}-m${i}`,
        chatId: id,
        seq: i + 1,
        senderId: i % 2 ? 'me' : 'u2',
        senderName: 'Anna',
        text: `message ${i} of chat ${c}`,
        meta: c % 10 === 0 ? { e2e: { v: 1, ct: 'x'.repeat(64) } } : null,
        ...(c % 10 === 0 ? { encrypted: true } : null),
      }),
    );
    state.chats[id] = testChat({ id, type: 'direct', title: id, lastMessage: items[39]!, updatedAt: '', secret: c % 10 === 0 });
    state.messages[id] = newMessageList(items);
  }
  return state;
}

const cacheRoundTrip: Bench = {
  name: 'chats: cache of 200 chats write+read',
  reference: 'bare JSON round trip',
  prepare(size) {
    const state = store(size === 'small' ? 50 : 200);
    return {
      case: () => JSON.parse(JSON.stringify(cacheOf(state, 'me'))) as unknown,
      reference: () => JSON.parse(JSON.stringify(state)) as unknown,
    };
  },
};

export default [cacheRoundTrip];
