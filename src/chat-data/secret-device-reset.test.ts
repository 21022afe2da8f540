/*
 * Checks that one failing listener of a device reset does not stop the others from clearing their
 * state. A sealed message is opened for Anna, then the account switches to Boris while the cache
 * clean-up throws, and the opened text must be gone.
 */
import { BORIS, settle, switchTo, until } from './chats-test-server';
import { chats, postedSealed, sealedForMe, sealedServer, serverHoldsSecret, t, withBoris } from './sealed-arrivals-test-kit';

/** While set, the clean-up of the opened files fails (a bug, a file system that refuses). */
const mockCleanUp = { refused: false };
jest.mock('./local-files', () => {
  const actual = jest.requireActual<{ dropCacheFiles: (prefixes: readonly string[]) => void }>('./local-files');
  return {
    ...actual,
    // The flag is read at each call, so the clean-up works until the test raises it.
    dropCacheFiles: (prefixes: readonly string[]) => {
      if (mockCleanUp.refused) throw new Error('cache folder refused');
      actual.dropCacheFiles(prefixes);
    },
  };
});

sealedServer();

describe('a device reset whose one clean-up fails', () => {
  it('still forgets what the leaving account opened', async () => {
    const envelope = await sealedForMe(withBoris.id, { deviceId: 'dev-boris-phone-9', userId: BORIS.id }, 'только для Анны');
    serverHoldsSecret();
    const sealed = postedSealed(BORIS.id, envelope);
    t.store.useChats.setState({ loaded: true, chats: { secret: withBoris } });
    chats().apply({ type: 'message.new', chatId: 'secret', message: sealed });
    // Opened once the sender's keys have come from the server.
    await until(() => t.secret.cachedPlain(sealed.id) !== undefined);
    expect(t.secret.cachedPlain(sealed.id)?.text).toBe('только для Анны');

    mockCleanUp.refused = true;
    try {
      // The finally lowers the flag as soon as the switch returns, so only clean-up run during the
      // switch itself is refused.
      switchTo(t, BORIS, 'token-boris');
    } finally {
      mockCleanUp.refused = false;
    }
    await settle();
    expect(t.secret.cachedPlain(sealed.id)).toBeUndefined();
  });
});
