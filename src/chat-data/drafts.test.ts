/*
 * Exercises the basic behaviour of the drafts store. An edit changes memory at once, is written to
 * the account's record 400 ms after the last change, and is sent by PUT 1200 ms after the last key
 * in its chat. Drafts of secret and unknown chats stay in memory, until an unknown one turns out
 * to be plain. Drafts from elsewhere come in through applyRemote and are weighed by time, while
 * texts offered by links are kept apart from the drafts and go when the user changes.
 */
import { ANNA, BORIS, drafts, draftsFixture, mockApi, mockKv, mockKvSetChecked, mockLog, mockToken, savedOf, T0 } from './drafts-test-kit';

import { useAuth } from '@/core/auth';

import { useChats } from './chats-store';
import { testChat } from './test-records';

draftsFixture();

describe('editing', () => {
  it('sends one PUT with the last text 1200 ms after the last key of a burst', async () => {
    drafts().set('c1', 'a');
    jest.advanceTimersByTime(400);
    drafts().set('c1', 'ab');
    jest.advanceTimersByTime(400);
    drafts().set('c1', 'abc');
    // The last key came at T0 + 800, so the PUT is due at T0 + 2000 and this stops one millisecond
    // short of it. A pause counted from the first key would have ended at T0 + 1200.
    jest.advanceTimersByTime(1199);
    expect(mockApi.put).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(mockApi.put).toHaveBeenCalledTimes(1);
    expect(mockApi.put).toHaveBeenCalledWith('/chats/c1/draft', { text: 'abc' });
    expect(drafts().drafts).toEqual({ c1: 'abc' });
    // The stamp is the time of the last key, not of the sending.
    expect(drafts().stamps).toEqual({ c1: T0 + 800 });
  });

  it('removes a cleared draft and sends the empty text; an unchanged text does nothing', () => {
    drafts().set('c1', 'hello');
    jest.advanceTimersByTime(1200);
    // Text of nothing but white space counts as cleared: the draft goes, and the PUT carries an
    // empty string instead of the spaces typed.
    drafts().set('c1', '  \n');
    // c2 has no draft, so clearing it changes nothing and must add no request to the list below.
    drafts().set('c2', '');
    jest.advanceTimersByTime(1200);
    expect(drafts().drafts).toEqual({});
    expect(mockApi.put.mock.calls).toEqual([
      ['/chats/c1/draft', { text: 'hello' }],
      ['/chats/c1/draft', { text: '' }],
    ]);
  });

  it('writes both maps once, 400 ms after the last change of any chat', async () => {
    drafts().set('c1', 'one');
    await jest.advanceTimersByTimeAsync(300);
    drafts().set('c2', 'two');
    // Flushed as it goes: a save begun 400 ms after the first change would have written by now.
    await jest.advanceTimersByTimeAsync(399);
    expect(mockKvSetChecked).not.toHaveBeenCalled();
    // Now at T0 + 700, which is 400 ms after the change to c2; that change restarted the pause
    // already running for c1.
    await jest.advanceTimersByTimeAsync(1);
    expect(mockKvSetChecked).toHaveBeenCalledTimes(1);
    expect(savedOf('u1')).toEqual({ drafts: { c1: 'one', c2: 'two' }, stamps: { c1: T0, c2: T0 + 300 } });
  });

  it.each([
    ['a secret chat', 's1'],
    ['a chat the store does not know', 'x9'],
  ])('keeps the draft of %s in memory only: no request, nothing on disk', async (_, chatId) => {
    drafts().set('c1', 'plain');
    drafts().set(chatId, 'тайна');
    await jest.advanceTimersByTimeAsync(5000);
    expect(drafts().drafts[chatId]).toBe('тайна');
    expect(mockApi.put.mock.calls).toEqual([['/chats/c1/draft', { text: 'plain' }]]);
    expect(savedOf('u1')?.drafts).toEqual({ c1: 'plain' });
    // Looks for the chat's id and not just the text, since a stamp saved under the id would also
    // put the draft's existence on disk.
    expect(JSON.stringify([...mockKv.values()])).not.toContain(chatId);
  });

  it.each([
    ['as a plain chat, the draft is saved and sent as it stands', { id: 'x9' }, true],
    ['as a secret chat, the draft stays in memory', { id: 'x9', type: 'direct' as const, secret: true }, false],
  ])('once the store learns the chat %s, with no further key', async (_, record, leaves) => {
    // Typed in a chat opened before the chat list had it, as from a push at a cold start.
    drafts().set('x9', 'не потерять');
    await jest.advanceTimersByTimeAsync(5000);
    // A record has been written, but without this draft: an unknown chat might turn out to be
    // secret, so it is held back like one.
    expect(savedOf('u1')?.drafts).toEqual({});
    useChats.setState((state) => ({ chats: { ...state.chats, x9: testChat(record) } }));
    // Nobody types any more: it goes at once, with no new pause.
    expect(mockApi.put.mock.calls).toEqual(leaves ? [['/chats/x9/draft', { text: 'не потерять' }]] : []);
    // Runs past both pauses: the save has to follow, and the request already made must not be
    // repeated.
    await jest.advanceTimersByTimeAsync(5000);
    expect(savedOf('u1')?.drafts).toEqual(leaves ? { x9: 'не потерять' } : {});
    expect(mockApi.put.mock.calls).toEqual(leaves ? [['/chats/x9/draft', { text: 'не потерять' }]] : []);
    expect(drafts().drafts).toEqual({ x9: 'не потерять' });
  });

  it('sends no waiting draft of a chat whose record, refreshed before the pause ended, calls it secret', () => {
    drafts().set('c1', 'тайна');
    // The chat was plain when the key was pressed and is secret when the pause ends. A check made
    // only at the edit would let this text out.
    useChats.setState((state) => ({ chats: { ...state.chats, c1: testChat({ id: 'c1', type: 'direct', secret: true }) } }));
    jest.advanceTimersByTime(1200);
    expect(mockApi.put).not.toHaveBeenCalled();
  });

  it('notes a failed PUT as "draft sync" and does not repeat it', async () => {
    mockApi.put.mockRejectedValueOnce(new Error('offline'));
    drafts().set('c1', 'x');
    jest.advanceTimersByTime(1200);
    // The PUT has been made and rejects without any timer; these two turns of the promise queue
    // let the rejection reach the handler that notes it.
    await Promise.resolve();
    await Promise.resolve();
    expect(mockLog).toHaveBeenCalledWith('draft sync', expect.objectContaining({ message: 'offline' }));
    jest.advanceTimersByTime(10_000);
    expect(mockApi.put).toHaveBeenCalledTimes(1);
  });

  it('does not send a draft under the account that took over before the pause ended', () => {
    drafts().set('c1', 'x');
    // The token alone changes here, with useAuth left as it was, so the waiting send has to
    // compare tokens when its pause ends.
    mockToken.value = 'token-boris';
    jest.advanceTimersByTime(1200);
    expect(mockApi.put).not.toHaveBeenCalled();
  });
});

describe('remote drafts', () => {
  const later = '2024-06-12T10:00:05.000Z';

  it('takes a newer draft with its time, saves it and sends nothing back', async () => {
    drafts().applyRemote('c1', 'from phone', later);
    expect(drafts().drafts).toEqual({ c1: 'from phone' });
    expect(drafts().stamps).toEqual({ c1: Date.parse(later) });
    await jest.advanceTimersByTimeAsync(400);
    expect(savedOf('u1')?.drafts).toEqual({ c1: 'from phone' });
    // Goes past the 1200 ms as well, to show that taking a remote draft starts no send of its own.
    jest.advanceTimersByTime(5000);
    expect(mockApi.put).not.toHaveBeenCalled();
  });

  it('ignores a draft older than the local edit, or arriving while the local one waits to be sent', () => {
    // Puts the edit below one millisecond after the remote time, so that the remote draft loses by
    // stamp later on and not because a send is waiting.
    jest.setSystemTime(Date.parse(later) + 1);
    drafts().set('c1', 'mine');
    // 11:00 is newer than the edit, yet the draft is refused while the send waits. The same time
    // is accepted at the end, once the pause is over.
    drafts().applyRemote('c1', 'pending', '2024-06-12T11:00:00.000Z');
    expect(drafts().drafts.c1).toBe('mine');
    jest.advanceTimersByTime(1200);
    drafts().applyRemote('c1', 'older', later);
    expect(drafts().drafts.c1).toBe('mine');
    drafts().applyRemote('c1', 'newer', '2024-06-12T11:00:00.000Z');
    expect(drafts().drafts.c1).toBe('newer');
  });

  it('leaves the local stamp as it was for a draft equal to the local one', async () => {
    // Read first: until then a chat without a draft in memory may still have one saved.
    await drafts().hydrate();
    drafts().set('c1', 'same');
    jest.advanceTimersByTime(1200);
    // The remote time is five seconds after T0, but equal text leaves nothing to replace, so the
    // stamp does not move.
    drafts().applyRemote('c1', 'same', later);
    // A blank draft equals having none, so c2 gets no stamp either.
    drafts().applyRemote('c2', '', later);
    expect(drafts().stamps).toEqual({ c1: T0 });
  });

  it('removes the draft when the newer remote one is blank', () => {
    drafts().set('c1', 'old');
    jest.advanceTimersByTime(1200);
    drafts().applyRemote('c1', ' ', later);
    expect(drafts().drafts).toEqual({});
    // The stamp outlives the text, so that a draft older than the clearing can still be told from
    // a newer one.
    expect(drafts().stamps.c1).toBe(Date.parse(later));
  });
});

describe('link texts', () => {
  it('keeps an offer until it is removed, and drops the offers when the user changes', () => {
    // Starts signed out, so offers can be made with nobody signed in, and the sign-in below counts
    // as a change of user.
    useAuth.setState({ status: 'signedOut', token: null, user: null });
    drafts().offerLinkText('c1', 'привет');
    drafts().offerLinkText('c2', 'hi');
    // Called without a text, it withdraws the chat's offer and leaves the other chats' offers
    // alone.
    drafts().offerLinkText('c2');
    expect(drafts().linkText).toEqual({ c1: 'привет' });
    useAuth.setState({ status: 'signedIn', user: BORIS });
    expect(drafts().linkText).toEqual({});
  });

  it('keeps the offers while the same user stays, as when the session’s token is renewed', () => {
    drafts().offerLinkText('c1', 'привет');
    // The user is a new object with the same id, so the store has to compare ids; comparing
    // objects, or the token, would drop the offer here.
    useAuth.setState({ token: 'token-anna-2', user: { ...ANNA } });
    expect(drafts().linkText).toEqual({ c1: 'привет' });
  });
});
