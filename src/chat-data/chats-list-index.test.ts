import { ListFilter } from './chats-list-index';
import { testMessage } from './test-records';
import type { ChatMessage } from './types';

const message = (seq: number, fields: Partial<ChatMessage> = {}): ChatMessage => testMessage({ id: `c1-m${seq}`, seq, ...fields });

/** A list whose scans are counted: the filter scans only when its bits answer "maybe". */
function countedList(items: ChatMessage[]): { list: ChatMessage[]; scans: () => number } {
  let scans = 0;
  const list = new Proxy(items, {
    get(target, key, receiver) {
      if (key === 'some') scans += 1;
      return Reflect.get(target, key, receiver) as unknown;
    },
  });
  return { list, scans: () => scans };
}

/** A filter over a copy of a stored list of 40, grown by `count` new messages (sent from here, with client ids, when `sent`). */
function grown(chatId: string, count: number, sent = true) {
  const stored = Array.from({ length: 40 }, (_, at) => message(at + 1));
  const { list, scans } = countedList(stored.slice());
  const filter = ListFilter.of(chatId, stored).copyFor(list);
  for (let seq = 41; seq <= 40 + count; seq += 1) {
    const next = sent ? message(seq, { clientId: `k${seq}`, senderId: 'me' }) : message(seq);
    expect(filter.holdsElseAdd(next)).toBe(false);
    list.push(next);
  }
  return { filter, scans };
}

describe('ListFilter', () => {
  it.each([10, 300, 1000])('still finds every copy after %i appended messages, and only copies', (count) => {
    const { filter } = grown(`exact-${count}`, count);
    expect(filter.holdsElseAdd(message(1))).toBe(true);
    expect(filter.holdsElseAdd(message(40 + count))).toBe(true);
    expect(filter.holdsElseAdd(message(9999, { clientId: `k${40 + count}`, senderId: 'me' }))).toBe(true);
    expect(filter.holdsElseAdd(message(9998, { clientId: `k${40 + count}`, senderId: 'u3' }))).toBe(false);
  });

  it('scans the list for about one new message in a hundred, however long it grows', () => {
    const { scans } = grown('rate', 1000, false);
    expect(scans()).toBeLessThan(15);
  });
});
