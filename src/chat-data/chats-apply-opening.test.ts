import { useAuth } from '@/core/auth';

import { useChats } from './chats-store';
import { testChat, testMessage } from './test-records';
import type { ChatEvent, ChatMessage } from './types';

/** Openings of sealed messages wait here until the test lets them end. */
const mockOpening = { waiting: [] as (() => void)[], made: new WeakSet<ChatMessage>() };

jest.mock('./secret-chats', () => ({
  ...jest.requireActual('./secret-chats'),
  openedHere: (message: ChatMessage) => mockOpening.made.has(message),
  decryptMessages: (messages: ChatMessage[]) =>
    new Promise<ChatMessage[]>((resolve) => {
      mockOpening.waiting.push(() => {
        const opened = messages.map((message) => ({ ...message, encrypted: true, text: 'открыто' }));
        for (const message of opened) mockOpening.made.add(message);
        resolve(opened);
      });
    }),
}));

const state = () => useChats.getState();
const older = testMessage({ id: 'm1', seq: 1, text: 'раньше' });
const sealed = testMessage({ id: 's2', seq: 2, meta: { e2e: { v: 1 } } });

async function endOpenings(): Promise<void> {
  for (const end of mockOpening.waiting.splice(0)) end();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => {
  state().reset();
  useChats.setState({ refreshChat: jest.fn(async () => undefined) });
  useAuth.setState({ status: 'signedIn', user: { id: 'u1', displayName: 'Я' }, token: 't1' });
  useChats.setState({
    chats: { c1: testChat({ type: 'direct', secret: true, peer: { id: 'u2', displayName: 'Boris' }, lastMessage: older }) },
    messages: { c1: { items: [older], hasMore: true, loading: false } },
  });
});

describe('a sealed message deleted while it is being opened', () => {
  const paths: [string, (events: ChatEvent[]) => void][] = [
    ['alone', (events) => events.forEach((event) => state().apply(event))],
    ['in a run', (events) => state().applyMany(events)],
  ];

  it.each((['message.new', 'message.updated'] as const).flatMap((type) => paths.map(([path, send]) => [type, path, send] as const)))(
    'stays deleted: "%s" %s, then its deletion before the opening ends',
    async (type, _path, send) => {
      send([
        { type, chatId: 'c1', message: sealed },
        { type: 'message.deleted', chatId: 'c1', messageIds: ['s2'] },
      ]);
      await endOpenings();
      expect(state().messages.c1!.items.map((item) => item.id)).toEqual(['m1']);
      expect(state().chats.c1!.lastMessage).toBe(older);
      expect(state().chats.c1!.unread).toBe(0);
    },
  );

  it('is applied once open when the deletion named the id in another chat', async () => {
    state().apply({ type: 'message.new', chatId: 'c1', message: sealed });
    state().apply({ type: 'message.deleted', chatId: 'c2', messageIds: ['s2'] });
    await endOpenings();
    expect(state().messages.c1!.items.map((item) => [item.id, item.text])).toEqual([
      ['m1', 'раньше'],
      ['s2', 'открыто'],
    ]);
    expect(state().chats.c1!.lastMessage).toMatchObject({ id: 's2', text: 'открыто' });
  });
});
