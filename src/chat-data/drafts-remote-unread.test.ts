import { drafts, draftsFixture, failedRead, mockApi, mockKv, mockKvRead, savedOf, T0 } from './drafts-test-kit';

import { draftsKey } from './drafts';

draftsFixture();

describe('drafts from the server taken before the saved drafts were read', () => {
  // Saved in an earlier run: c1 typed after the server's copy, c2 before it.
  const saved = { drafts: { c1: 'набрано здесь позже', c2: 'старый черновик' }, stamps: { c1: T0 - 10, c2: T0 - 300 } };
  const remote = {
    c1: { text: 'с сервера раньше', updatedAt: new Date(T0 - 100).toISOString() },
    c2: { text: 'с сервера позже', updatedAt: new Date(T0 - 100).toISOString() },
  };
  const merged = { drafts: { c1: 'набрано здесь позже', c2: 'с сервера позже' }, stamps: { c1: T0 - 10, c2: T0 - 100 } };

  beforeEach(() => {
    mockKv.set(draftsKey('u1'), saved);
  });

  it.each([
    [
      'the read at hydrate failed and a later save read them',
      async () => {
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

  it('still lose to a draft typed here in this run', async () => {
    mockKvRead.mockResolvedValueOnce(failedRead);
    await drafts().hydrate();
    drafts().set('c2', 'сейчас');
    drafts().applyRemote('c1', 'с сервера раньше', new Date(T0 - 100).toISOString());
    drafts().set('c1', 'тоже сейчас');
    await jest.advanceTimersByTimeAsync(400);
    expect(savedOf('u1')?.drafts).toEqual({ c1: 'тоже сейчас', c2: 'сейчас' });
  });
});
