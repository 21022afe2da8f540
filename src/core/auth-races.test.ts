/**
 * The auth store under any order of the user's actions and the server's
 * answers: whatever arrives late, the store settles on one account, the same
 * in memory, in the REST client and in the secure store.
 */
import * as SecureStore from 'expo-secure-store';
import * as fc from 'fast-check';

import { api, getAuthToken } from '@/api/client';
import { resetNativeFakes } from '@test/native/control';
import { secureStoreFake } from '@test/native/secure-store';
import { settle } from '@test/settle';

import { useAuth, type CurrentUser, type SavedAccount } from './auth';

const USERS: Record<string, CurrentUser> = {
  ta: { id: 'u1', displayName: 'Анна', email: 'ann@example.com' },
  tb: { id: 'u2', displayName: 'Борис' },
  tv: { id: 'u3', displayName: '' },
  tg: { id: 'u4', displayName: 'Глеб' },
};
const TOKENS = Object.keys(USERS);

type Held = { answer: (offline: boolean) => void };

/** The server: every request waits until the run lets it answer; a revoked token is refused. */
function heldServer() {
  const valid = new Set(TOKENS);
  const held: Held[] = [];
  const fetch = (url: string, init: { method?: string; headers?: Record<string, string> } = {}) =>
    new Promise((resolve, reject) => {
      const token = init.headers?.Authorization?.replace(/^Bearer /, '') ?? null;
      const path = new URL(url, 'http://server.test').pathname;
      held.push({
        answer: (offline) => {
          if (offline) return reject(new TypeError('Network request failed'));
          const ok = token !== null && valid.has(token);
          const body = !ok ? { error: { code: 'unauthorized', message: 'Войдите снова' } } : path === '/me' ? { user: USERS[token] } : {};
          resolve({ ok, status: ok ? 200 : 401, text: async () => JSON.stringify(body) });
        },
      });
    });
  return { valid, held, fetch };
}

const entryOf = (token: string): SavedAccount => ({ id: USERS[token]!.id, token, displayName: USERS[token]!.displayName, email: USERS[token]!.email ?? '' });

type Step =
  | { kind: 'signIn'; who: number }
  | { kind: 'signOut'; remote: boolean }
  | { kind: 'switchTo'; who: number }
  | { kind: 'addAccount' }
  | { kind: 'cancelAdding' }
  | { kind: 'request' }
  | { kind: 'revoke'; who: number }
  | { kind: 'answer'; which: number; offline: boolean };

const who = fc.nat({ max: TOKENS.length - 1 });
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('signIn' as const), who }),
  fc.record({ kind: fc.constant('signOut' as const), remote: fc.boolean() }),
  fc.record({ kind: fc.constant('switchTo' as const), who }),
  fc.constant({ kind: 'addAccount' as const }),
  fc.constant({ kind: 'cancelAdding' as const }),
  fc.constant({ kind: 'request' as const }),
  fc.record({ kind: fc.constant('revoke' as const), who }),
  { arbitrary: fc.record({ kind: fc.constant('answer' as const), which: fc.nat(), offline: fc.boolean() }), weight: 2 },
);

const device = fc.record({
  token: fc.option(fc.constantFrom(...TOKENS), { nil: null }),
  cached: fc.boolean(),
  saved: fc.subarray(TOKENS, { maxLength: 3 }),
  /** The start is over before the user does anything; else the actions race with it too. */
  startedFirst: fc.boolean(),
});

const auth = () => useAuth.getState();

async function play(start: { token: string | null; cached: boolean; saved: string[]; startedFirst: boolean }, steps: Step[]) {
  resetNativeFakes();
  auth().reset();
  const server = heldServer();
  (globalThis as { fetch: unknown }).fetch = server.fetch;
  if (start.token) secureStoreFake.items.set('quimbra.token', start.token);
  if (start.token && start.cached) secureStoreFake.items.set('quimbra.user', JSON.stringify(USERS[start.token]));
  secureStoreFake.items.set('quimbra.accounts', JSON.stringify(start.saved.map(entryOf)));

  // Secure-store writes take their time too: each waits for its turn like an answer.
  const realSet = SecureStore.setItemAsync;
  const realDelete = SecureStore.deleteItemAsync;
  const later = <A extends unknown[]>(write: (...args: A) => Promise<void>) => (...args: A) =>
    new Promise<void>((resolve) => server.held.push({ answer: () => resolve(write(...args)) }));
  const setSpy = jest.spyOn(SecureStore, 'setItemAsync').mockImplementation(later(realSet));
  const deleteSpy = jest.spyOn(SecureStore, 'deleteItemAsync').mockImplementation(later(realDelete));

  let started = false;
  const running: Promise<unknown>[] = [auth().hydrate().finally(() => (started = true))];
  const run = (work: Promise<unknown>) => running.push(work.catch(() => undefined));
  await settle(2);
  for (let round = 0; start.startedFirst && !started && round < 20; round += 1) {
    while (server.held.length > 0) server.held.shift()!.answer(false);
    await settle(2);
  }
  // The account the user signed in to last, while no other action has come after.
  let signedInTo: string | null = null;
  for (const s of steps) {
    const { status, adding, accounts } = auth();
    const signedIn = status === 'signedIn' || status === 'needsProfile';
    // The sign-in screens are open while signed out and while another account is being put in force.
    if (s.kind === 'signIn' && (status === 'signedOut' || (status === 'loading' && started))) {
      signedInTo = TOKENS[s.who]!;
      run(auth().signIn({ token: signedInTo, user: USERS[signedInTo]! }));
    }
    if (s.kind === 'signOut' && signedIn) {
      signedInTo = null;
      run(auth().signOut({ remote: s.remote }));
    }
    if (s.kind === 'switchTo' && status === 'signedIn') {
      signedInTo = null;
      run(auth().switchTo(USERS[TOKENS[s.who]!]!.id));
    }
    if (s.kind === 'addAccount' && signedIn && accounts.length < 3) {
      signedInTo = null;
      auth().addAccount();
    }
    if (s.kind === 'cancelAdding' && adding) {
      signedInTo = null;
      run(auth().cancelAdding());
    }
    if (s.kind === 'request' && getAuthToken()) run(api.get('/chats'));
    if (s.kind === 'revoke') server.valid.delete(TOKENS[s.who]!);
    if (s.kind === 'answer' && server.held.length > 0) server.held.splice(s.which % server.held.length, 1)[0]!.answer(s.offline);
    await settle(2);
  }
  // The network comes back: everything still on its way answers, in order.
  for (let round = 0; round < 50 && (server.held.length > 0 || round < 2); round += 1) {
    while (server.held.length > 0) server.held.shift()!.answer(false);
    await settle(3);
  }
  await Promise.all(running);
  await settle(3);
  setSpy.mockRestore();
  deleteSpy.mockRestore();
  return { server, signedInTo };
}

it('settles on one account, the same everywhere, whatever order things happen in', async () => {
  await fc.assert(
    fc.asyncProperty(device, fc.array(step, { maxLength: 40 }), async (start, steps) => {
      const { server, signedInTo } = await play(start, steps);
      const { status, token, user, accounts, adding } = auth();
      const stored = {
        token: secureStoreFake.items.get('quimbra.token') ?? null,
        user: JSON.parse(secureStoreFake.items.get('quimbra.user') ?? 'null') as CurrentUser | null,
        accounts: JSON.parse(secureStoreFake.items.get('quimbra.accounts') ?? '[]') as SavedAccount[],
      };
      expect(status).not.toBe('loading');
      expect(getAuthToken()).toBe(token);
      // The store's view of the saved list is the one kept.
      expect(stored.accounts).toEqual(accounts);
      for (const account of accounts) expect(account.id).toBe(USERS[account.token]!.id);
      expect(new Set(accounts.map((a) => a.id)).size).toBe(accounts.length);
      if (token !== null) {
        // The user in force is the token's own, in memory and on the device.
        expect(user?.id).toBe(USERS[token]!.id);
        expect(stored.token).toBe(token);
        expect(stored.user?.id).toBe(USERS[token]!.id);
        expect(adding).toBe(false);
      } else {
        expect(user).toBeNull();
        expect(status).toBe('signedOut');
      }
      // Nothing that was on its way undoes the user's last sign-in while its token holds.
      if (signedInTo !== null && server.valid.has(signedInTo)) expect(token).toBe(signedInTo);
      if (stored.token !== null && stored.user !== null) expect(stored.user.id).toBe(USERS[stored.token]!.id);
    }),
    { numRuns: 400 },
  );
}, 120_000);
