/*
 * Checks that a sealed message still being opened when the account changes leaves nothing in the
 * next account's store. A row starts its opening, the answer from '/e2e/devices' is held back, the
 * account is switched to Boris, and only then is the answer released. Both the messages and the
 * chats must end up empty.
 */
import { BORIS, holdingAnswers, settle, switchTo, until } from './chats-test-server';
import { chats, directory, loadedWhileTheDirectoryFails, postedSealed, sealedForMe, sealedServer, serverHoldsSecret, t, withBoris } from './sealed-arrivals-test-kit';
import type { ChatMessage } from './types';

sealedServer();

/** A page's opening that waits on the key directory while the account changes. */
describe('a sealed opening the account leaves before it ends', () => {
  const loadPage = async (): Promise<void> => chats().loadMessages('secret');
  const nothingBefore = async (): Promise<void> => undefined;

  it.each<[string, string, () => Promise<void>, (sealed: ChatMessage) => Promise<void>]>([
    ['a sealed page', 'dev-boris-phone-3', nothingBefore, loadPage],
    [
      'the opening again of a held message that failed for a passing reason',
      'dev-boris-phone-4',
      loadedWhileTheDirectoryFails,
      loadPage,
    ],
    ['a sealed frame from the socket', 'dev-boris-phone-6', nothingBefore, async (sealed) => chats().apply({ type: 'message.new', chatId: 'secret', message: sealed })],
  ])('lands nothing of %s in the next account’s store', async (_, deviceId, before, open) => {
    const envelope = await sealedForMe(withBoris.id, { deviceId, userId: BORIS.id }, 'для Анны');
    serverHoldsSecret();
    const sealed = postedSealed(BORIS.id, envelope);
    t.store.useChats.setState({ loaded: true, chats: { secret: withBoris } });
    await before();
    // Counted after `before`, whose own page load may already have asked the directory, so the
    // wait below ends only on a query of this opening.
    const asked = directory().queries.length;
    await holdingAnswers('/e2e/devices', async (release) => {
      const opening = open(sealed);
      await until(() => directory().queries.length > asked);
      switchTo(t, BORIS, 'token-boris');
      release();
      await opening;
    });
    // The socket row's `open` may end before its opening does; the pause gives a late write time
    // to show.
    await settle(10);
    expect(chats().messages).toEqual({});
    expect(chats().chats).toEqual({});
  });
});
