/*
 * Checks that a message whose text `cachedPlain` holds counts as sealed even when no list in the
 * store has it, and that one such message makes `translateBatch` refuse the whole batch before
 * `api.post` is called. The secret-chat service is mocked, while the chats store is the real one,
 * seeded before each test and reset after it.
 */
import { api } from '@/api/client';

import { isSealedMessage } from './ai-sealed';
import { translateBatch } from './ai-requests';
import { useChats } from './chats-store';
import { cachedPlain } from './secret-chats';
import { testChat, testMessage } from './test-records';

jest.mock('./secret-chats', () => ({ cachedPlain: jest.fn() }));

const opened = jest.mocked(cachedPlain);

beforeEach(() => {
  opened.mockReset();
  useChats.setState({
    chats: { c1: testChat({ id: 'c1' }), s1: testChat({ id: 's1', type: 'direct', secret: true }) },
    messages: { c1: { items: [testMessage({ id: 'plain-1', chatId: 'c1', text: 'Привет' })], hasMore: false, loading: false } },
  });
});

afterEach(() => useChats.getState().reset());

describe('a message opened on this device', () => {
  it('counts as sealed though no loaded list holds it any more, and a batch with it is refused before any request', async () => {
    // 'plain-1' gets undefined here, so `isSealedMessage` goes on to the store, finds it in c1 and
    // answers false.
    opened.mockImplementation((id) => (id === 'sealed-gone' ? { text: 'Спасибо' } : undefined));
    const post = jest.spyOn(api, 'post');
    try {
      expect([isSealedMessage('sealed-gone'), isSealedMessage('sealed-gone', 's1'), isSealedMessage('plain-1')]).toEqual([true, true, false]);
      await expect(translateBatch([{ id: 'plain-1', text: 'Привет' }, { id: 'sealed-gone', text: 'Спасибо' }], 'en')).rejects.toMatchObject({ code: 'secret_chat' });
      expect(post).not.toHaveBeenCalled();
    } finally {
      post.mockRestore();
    }
  });
});
