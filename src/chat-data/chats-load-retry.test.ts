/*
 * Checks which unsent messages `retryFailed` hands to the store's `retry`: a mock takes its place,
 * six items go into one chat, and the recorded calls are compared.
 */
import { ANNA } from './chats-test-server';
import { chats, loadingServer, t } from './chats-load-test-kit';
import { testMessage } from './test-records';
import type { ChatMessage } from './types';

loadingServer();

describe('retrying what waits', () => {
  it('retries queued messages and failures retried on their own, never those that wait for a tap', () => {
    // It must return a promise, since `retryFailed` chains `catch` onto the result.
    const retry = jest.fn(() => Promise.resolve());
    const real = chats().retry;
    const unsent = (clientId: string | undefined, fields: Partial<ChatMessage>) => testMessage({ id: `local-${clientId}`, seq: 0, clientId, senderId: ANNA.id, ...fields });
    t.store.useChats.setState({
      retry,
      messages: {
        c1: {
          hasMore: true,
          loading: false,
          items: [
            testMessage({ id: 's1', seq: 1, clientId: 'sent' }),
            unsent('queued', { pending: true, queued: true }),
            unsent('lost', { failed: true }),
            unsent('refused', { failed: true, failedReason: 'Слишком часто' }),
            unsent('gone', { failed: true, missingUpload: true, failedReason: 'Файл больше недоступен' }),
            unsent(undefined, { failed: true }),
          ],
        },
      },
    });
    try {
      chats().retryFailed();
    } finally {
      // The mock sits in the store's state, so it is put back even when the call throws.
      t.store.useChats.setState({ retry: real });
    }
    // The sent message is neither queued nor failed, 'refused' and 'gone' carry a reason, and the
    // last item has no `clientId` to retry by.
    expect(retry.mock.calls).toEqual([
      ['c1', 'queued'],
      ['c1', 'lost'],
    ]);
  });
});
