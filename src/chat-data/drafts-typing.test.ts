/*
 * Covers a draft that arrives from elsewhere while the user types in the same chat, or soon after.
 * Tests call applyRemote at chosen moments around the 1200 ms pause after the last key: inside it
 * the typed text stays, after it a newer draft replaces it. Putting the chat into the chats store
 * later, as plain or secret, then shows whether the text that remains may be sent and saved.
 */
import { drafts, draftsFixture, mockApi, mockKv, savedOf, T0 } from './drafts-test-kit';

import { useChats } from './chats-store';
import { testChat } from './test-records';

draftsFixture();

const typed = 'набираю';
const fromTablet = 'с планшета';

describe('a draft from elsewhere in a chat the store does not know yet', () => {
  it.each([
    ['a plain chat, the typed text is saved and sent', { id: 'x9' }, true],
    ['a secret chat, the typed text stays in memory', { id: 'x9', type: 'direct' as const, secret: true }, false],
  ])('is ignored while the user types here; once the chat is learned as %s', async (_, record, leaves) => {
    // Opened before the chat list had it, as from a push at a cold start.
    drafts().set('x9', typed);
    await jest.advanceTimersByTimeAsync(600);
    // Halfway through the pause. T0 + 500 is later than the typing at T0, so it is the open pause
    // and not the stamp that keeps this draft out.
    drafts().applyRemote('x9', fromTablet, new Date(T0 + 500).toISOString());
    expect(drafts().drafts.x9).toBe(typed);
    useChats.setState((state) => ({ chats: { ...state.chats, x9: testChat(record) } }));
    await jest.advanceTimersByTimeAsync(5000);
    expect(drafts().drafts.x9).toBe(typed);
    expect(mockApi.put.mock.calls).toEqual(leaves ? [['/chats/x9/draft', { text: typed }]] : []);
    expect(savedOf('u1')?.drafts).toEqual(leaves ? { x9: typed } : {});
    if (!leaves) expect(JSON.stringify([...mockKv.values()])).not.toContain(typed);
  });

  it('is taken once the pause after the last key is over, and is not sent back once the chat is learned', async () => {
    drafts().set('x9', typed);
    await jest.advanceTimersByTimeAsync(1200);
    // The pause ended at T0 + 1200 with nothing sent, since the chat was unknown, so the newer
    // draft is now free to replace the typed one.
    drafts().applyRemote('x9', fromTablet, new Date(T0 + 1300).toISOString());
    expect(drafts().drafts.x9).toBe(fromTablet);
    expect(mockApi.put).not.toHaveBeenCalled();
    // Learning a chat is what sends typed text held back until then. Here that text has been
    // replaced, so nothing typed on this device is left to send.
    useChats.setState((state) => ({ chats: { ...state.chats, x9: testChat({ id: 'x9' }) } }));
    await jest.advanceTimersByTimeAsync(5000);
    expect(mockApi.put).not.toHaveBeenCalled();
    expect(savedOf('u1')).toEqual({ drafts: { x9: fromTablet }, stamps: { x9: T0 + 1300 } });
  });
});

describe('a newer draft from elsewhere', () => {
  it('waits for the pause after the last key in a secret chat as well, and nothing of the chat leaves the device', async () => {
    drafts().set('s1', 'тайна');
    await jest.advanceTimersByTimeAsync(600);
    drafts().applyRemote('s1', fromTablet, new Date(T0 + 500).toISOString());
    expect(drafts().drafts.s1).toBe('тайна');
    // This second 600 ms completes the 1200 ms pause, so the same text refused above is accepted
    // when it comes again.
    await jest.advanceTimersByTimeAsync(600);
    drafts().applyRemote('s1', fromTablet, new Date(T0 + 1100).toISOString());
    expect(drafts().drafts.s1).toBe(fromTablet);
    await jest.advanceTimersByTimeAsync(5000);
    expect(mockApi.put).not.toHaveBeenCalled();
    expect(JSON.stringify([...mockKv.values()])).not.toContain('тайна');
  });

  it('wins over a draft typed before the chat was known and sent when the chat was learned', async () => {
    drafts().set('x9', typed);
    await jest.advanceTimersByTimeAsync(5000);
    useChats.setState((state) => ({ chats: { ...state.chats, x9: testChat({ id: 'x9' }) } }));
    await jest.advanceTimersByTimeAsync(300);
    // The typed text went out as soon as the chat was learned, without a new pause, so 300 ms
    // later nothing is waiting and the newer stamp decides.
    drafts().applyRemote('x9', fromTablet, new Date(T0 + 5300).toISOString());
    await jest.advanceTimersByTimeAsync(5000);
    expect(drafts().drafts.x9).toBe(fromTablet);
    // The older text typed here never goes over the newer one.
    expect(mockApi.put).toHaveBeenCalledTimes(1);
    expect(savedOf('u1')).toEqual({ drafts: { x9: fromTablet }, stamps: { x9: T0 + 5300 } });
  });
});
