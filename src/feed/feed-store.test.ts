/*
 * Drives the unread count through the real store actions, with the network replaced by a scripted
 * fetch whose answers each test lays out in advance. A test seeds the store where it needs a count
 * to protect, runs loadUnread, and reads the store back, so both the stored number and the
 * rejection are checked. The token held by the API client decides whether an answer still counts,
 * which is why it is set before each test and swapped during one of them.
 */
import { setAuthToken } from '@/api/client';
import { useAuth } from '@/core/auth';

import { useFeed } from './feed-store';

type Answer = { status: number; body: unknown };

/** A scripted fetch: each call takes the next answer, or waits for `release` when it is a promise. */
function script(...answers: (Answer | Promise<Answer>)[]) {
  const calls: string[] = [];
  globalThis.fetch = jest.fn(async (url: string) => {
    calls.push(String(url));
    // Answers are used up in order; a request beyond the script has nothing to destructure, so
    // fetch rejects instead of repeating an old answer.
    const { status, body } = await answers.shift()!;
    return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
  }) as unknown as typeof fetch;
  return calls;
}

beforeEach(() => {
  useFeed.getState().reset();
  useAuth.setState({ status: 'signedIn', token: 'token-a', user: { id: 'a', displayName: 'А' } });
  // loadUnread compares this token before and after its request; the token in useAuth plays no
  // part in that check.
  setAuthToken('token-a');
});

describe('loadUnread', () => {
  it('stores the count the server gives', async () => {
    const calls = script({ status: 200, body: { count: 12 } });
    await useFeed.getState().loadUnread();
    expect(useFeed.getState().unread).toBe(12);
    expect(calls[0]).toMatch(/\/feed\/activity\/unread$/);
  });

  it('shows no badge for a count below zero', async () => {
    useFeed.setState({ unread: 3 });
    script({ status: 200, body: { count: -2 } });
    await useFeed.getState().loadUnread();
    expect(useFeed.getState().unread).toBe(0);
  });

  it('raises a failure to the caller and keeps the count', async () => {
    useFeed.setState({ unread: 3 });
    script({ status: 500, body: { error: { code: 'internal', message: 'Сбой' } } });
    await expect(useFeed.getState().loadUnread()).rejects.toMatchObject({ status: 500 });
    expect(useFeed.getState().unread).toBe(3);
  });

  it.each([{}, { count: null }, { count: '12' }, []])('takes an answer without its count (%j) as a failure and keeps the count', async (body) => {
    useFeed.setState({ unread: 3 });
    script({ status: 200, body });
    await expect(useFeed.getState().loadUnread()).rejects.toMatchObject({ status: 200, code: 'unknown' });
    expect(useFeed.getState().unread).toBe(3);
  });

  it("drops a late answer of an account that is no longer in force", async () => {
    let release!: (answer: Answer) => void;
    // The promise's executor runs at once, so release is already assigned when the request begins
    // to wait on it.
    script(new Promise<Answer>((resolve) => (release = resolve)));
    const load = useFeed.getState().loadUnread();
    // loadUnread has read token-a before its first await, so on waking it finds token-b and
    // returns without storing 7. It resolves quietly, which is why awaiting load does not throw.
    setAuthToken('token-b');
    release({ status: 200, body: { count: 7 } });
    await load;
    expect(useFeed.getState().unread).toBe(0);
  });

  it('counts one more unseen activity on from the loaded count', async () => {
    script({ status: 200, body: { count: 4 } });
    await useFeed.getState().loadUnread();
    useFeed.getState().bumpUnread();
    expect(useFeed.getState().unread).toBe(5);
  });

  it('empties when the account leaves', () => {
    useFeed.setState({ unread: 5 });
    useAuth.setState({ status: 'loading', token: null, user: null });
    expect(useFeed.getState().unread).toBe(0);
  });
});
