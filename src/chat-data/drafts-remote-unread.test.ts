/*
 * Checks which copy of a draft wins when drafts from elsewhere reach memory before the saved
 * record has been read. Each case puts a record in the key-value fake, lets drafts arrive through
 * hydrate or applyRemote, then runs the timers 400 ms so that the save can merge memory with the
 * record. The stamps, set around T0, decide chat by chat, except that text typed in this run wins
 * whatever the saved stamp says.
 */
import { drafts, draftsFixture, failedRead, mockApi, mockKv, mockKvRead, savedOf, T0 } from './drafts-test-kit';

import { draftsKey } from './drafts';

draftsFixture();

describe('drafts from the server taken before the saved drafts were read', () => {
  // Saved in an earlier run: c1 typed after the server's copy, c2 and c3 before it; c3 was cleared on another device since.
  const saved = {
    drafts: { c1: 'набрано здесь позже', c2: 'старый черновик', c3: 'стёрт на планшете' },
    stamps: { c1: T0 - 10, c2: T0 - 300, c3: T0 - 300 },
  };
  const remote = {
    c1: { text: 'с сервера раньше', updatedAt: new Date(T0 - 100).toISOString() },
    c2: { text: 'с сервера позже', updatedAt: new Date(T0 - 100).toISOString() },
    c3: { text: '', updatedAt: new Date(T0 - 100).toISOString() },
  };
  // c1 keeps the saved text because T0 - 10 is later than T0 - 100; c2 takes the server's because
  // T0 - 100 is later than T0 - 300. c3 loses its text but keeps the stamp of the clearing.
  const merged = { drafts: { c1: 'набрано здесь позже', c2: 'с сервера позже' }, stamps: { c1: T0 - 10, c2: T0 - 100, c3: T0 - 100 } };

  beforeEach(() => {
    mockKv.set(draftsKey('u1'), saved);
  });

  it.each([
    [
      'the read at hydrate failed and a later save read them',
      async () => {
        // Fails one read only, the one hydrate makes; the save 400 ms later reads the record
        // successfully.
        mockKvRead.mockResolvedValueOnce(failedRead);
        mockApi.get.mockResolvedValue({ drafts: remote });
        await drafts().hydrate();
      },
    ],
    [
      'frames came before the first hydrate',
      async () => {
        for (const [chatId, draft] of Object.entries(remote)) drafts().applyRemote(chatId, draft.text, draft.updatedAt);
        await drafts().hydrate();
      },
    ],
  ])('keep only where they are newer than the saved ones, when %s', async (_, arrive) => {
    await arrive();
    await jest.advanceTimersByTimeAsync(400);
    expect(drafts().drafts).toEqual(merged.drafts);
    expect(drafts().stamps).toEqual(merged.stamps);
    expect(savedOf('u1')).toEqual(merged);
  });

  it('still lose to a draft typed here in this run, even under a saved stamp ahead of the clock', async () => {
    // The saved stamp is a server time taken in an earlier run, ahead of this device's clock.
    mockKv.set(draftsKey('u1'), { drafts: { c1: 'с сервера когда-то' }, stamps: { c1: T0 + 60_000 } });
    mockKvRead.mockResolvedValueOnce(failedRead);
    await drafts().hydrate();
    drafts().applyRemote('c1', 'с сервера раньше', new Date(T0 - 100).toISOString());
    // This edit is stamped T0, 60 seconds behind the saved stamp, so comparing stamps alone would
    // bring the saved text back.
    drafts().set('c1', 'набрано сейчас');
    await jest.advanceTimersByTimeAsync(400);
    expect(drafts().drafts.c1).toBe('набрано сейчас');
    expect(savedOf('u1')).toEqual({ drafts: { c1: 'набрано сейчас' }, stamps: { c1: T0 } });
  });

  it.each([
    ['a text', 'с планшета', { c1: 'с планшета' }],
    ['a clearing', '', {}],
  ])('keep %s sent again from elsewhere, newer than the saved draft the second time only', async (_, text, shown) => {
    mockKv.set(draftsKey('u1'), { drafts: { c1: 'старый' }, stamps: { c1: T0 - 50 } });
    mockKvRead.mockResolvedValueOnce(failedRead);
    mockApi.get.mockResolvedValue({ drafts: {} });
    await drafts().hydrate();
    drafts().applyRemote('c1', text, new Date(T0 - 100).toISOString());
    // The first arrival, at T0 - 100, is older than the saved T0 - 50, and this one, at T0 - 10,
    // is newer. The text is the same both times, so the repeat still has to move the stamp
    // forward, or the merge would keep the saved draft.
    drafts().applyRemote('c1', text, new Date(T0 - 10).toISOString());
    await jest.advanceTimersByTimeAsync(400);
    expect(drafts().drafts).toEqual(shown);
    expect(savedOf('u1')).toEqual({ drafts: shown, stamps: { c1: T0 - 10 } });
  });
});
