/**
 * The auth store over the real REST client, with a scripted server in place
 * of the global fetch: valid tokens map to users, anything else is refused,
 * and single requests can be held back to answer late.
 */
import * as SecureStore from 'expo-secure-store';

import { api, getAuthToken, malformedAnswer } from '@/api/client';
import { secureStoreFake } from '@test/native/secure-store';

import { beforeAccountLeaves, forgetSavedAccounts, MAX_ACCOUNTS, onAccountLeft, useAuth, type AuthState, type CurrentUser, type SavedAccount, type SignInResult } from './auth';

type Call = { method: string; path: string; token: string | null };
type Gate = { key: string; token?: string; open: Promise<void>; release: () => void; offline: boolean };

const server = {
  users: new Map<string, CurrentUser>(),
  offline: false,
  calls: [] as Call[],
  gates: [] as Gate[],
  /** Holds the next matching request until `release`; `offline` makes it fail then. */
  hold(key: string, options: { token?: string; offline?: boolean } = {}) {
    let release!: () => void;
    const open = new Promise<void>((resolve) => (release = resolve));
    const gate = { key, token: options.token, open, release, offline: !!options.offline };
    this.gates.push(gate);
    return { release: async () => (release(), await flush()) };
  },
  callsTo(key: string) {
    return this.calls.filter((call) => `${call.method} ${call.path}` === key);
  },
};

function answer(status: number, body: unknown) {
  return { ok: status >= 200 && status < 300, status, text: async () => JSON.stringify(body) };
}

async function fakeFetch(url: string, init: { method?: string; headers?: Record<string, string> } = {}) {
  const method = init.method ?? 'GET';
  const path = new URL(url, 'http://server.test').pathname;
  const token = init.headers?.Authorization?.replace(/^Bearer /, '') ?? null;
  server.calls.push({ method, path, token });
  const key = `${method} ${path}`;
  const gate = server.gates.find((g) => g.key === key && (!g.token || g.token === token));
  if (gate) {
    server.gates.splice(server.gates.indexOf(gate), 1);
    await gate.open;
  }
  if (server.offline || gate?.offline) throw new TypeError('Network request failed');
  const user = token ? server.users.get(token) : undefined;
  if (!user) return answer(401, { error: { code: 'unauthorized', message: 'Войдите снова' } });
  if (key === 'GET /me') return answer(200, { user });
  return answer(200, {});
}

/** Lets every pending request, answer and secure-store write run. */
async function flush() {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

const ann: CurrentUser = { id: 'u1', displayName: 'Анна', email: 'ann@example.com', avatarUrl: '/files/ann.jpg', username: 'ann' };
const boris: CurrentUser = { id: 'u2', displayName: 'Борис', loginPhone: '+79001112233' };
const vera: CurrentUser = { id: 'u3', displayName: 'Вера' };
const gleb: CurrentUser = { id: 'u4', displayName: 'Глеб' };

const entry = (token: string, user: CurrentUser): SavedAccount => ({
  id: user.id,
  token,
  displayName: user.displayName,
  email: user.email || user.loginPhone || '',
  ...(user.avatarUrl ? { avatarUrl: user.avatarUrl } : {}),
});

const stored = () => ({
  token: secureStoreFake.items.get('quimbra.token') ?? null,
  user: JSON.parse(secureStoreFake.items.get('quimbra.user') ?? 'null') as CurrentUser | null,
  accounts: JSON.parse(secureStoreFake.items.get('quimbra.accounts') ?? 'null') as SavedAccount[] | null,
});

/** What the device holds before the app starts. */
function onDevice(token: string | null, user: CurrentUser | null, accounts: SavedAccount[]) {
  if (token) secureStoreFake.items.set('quimbra.token', token);
  if (user) secureStoreFake.items.set('quimbra.user', JSON.stringify(user));
  secureStoreFake.items.set('quimbra.accounts', JSON.stringify(accounts));
}

/** The app starts again from what the secure store holds. */
async function restart() {
  useAuth.getState().reset();
  await useAuth.getState().hydrate();
}

const auth = () => useAuth.getState();
const inForce = () => ({ status: auth().status, token: auth().token, user: auth().user?.id ?? null, client: getAuthToken() });

/** Every status the subscribers are told, with the one before it. */
function watchStatus() {
  const seen: string[] = [];
  const stop = useAuth.subscribe((state: AuthState, previous: AuthState) => {
    if (state.status !== previous.status) seen.push(`${previous.status}>${state.status}`);
  });
  return { seen, stop };
}

beforeEach(() => {
  server.users = new Map([
    ['ta', ann],
    ['tb', boris],
    ['tv', vera],
    ['tg', gleb],
  ]);
  server.offline = false;
  server.calls = [];
  server.gates = [];
  (globalThis as { fetch: unknown }).fetch = fakeFetch;
  useAuth.getState().reset();
});

describe('hydrate', () => {
  it('opens the account of the stored token with a fresh record and remembers it first', async () => {
    const stale = { ...ann, displayName: 'Аня' };
    onDevice('ta', stale, [entry('tb', boris), entry('ta', stale)]);
    await auth().hydrate();

    expect(inForce()).toEqual({ status: 'signedIn', token: 'ta', user: 'u1', client: 'ta' });
    expect(auth().user).toEqual(ann);
    expect(server.callsTo('GET /me')).toEqual([{ method: 'GET', path: '/me', token: 'ta' }]);
    await flush();
    expect(stored()).toEqual({ token: 'ta', user: ann, accounts: [entry('ta', ann), entry('tb', boris)] });
  });

  it('starts needing a profile when the record has no display name', async () => {
    server.users.set('ta', { ...ann, displayName: '' });
    onDevice('ta', null, []);
    await auth().hydrate();
    expect(auth().status).toBe('needsProfile');
  });

  it.each([
    ['no list', undefined, []],
    ['a list that is not JSON', '[{"id":', []],
    ['entries without a token', JSON.stringify([{ id: 'u9' }, entry('tb', boris)]), [entry('tb', boris)]],
  ])('reads %s as the saved accounts it can use, and starts signed out without a token', async (_, raw, accounts) => {
    if (raw !== undefined) secureStoreFake.items.set('quimbra.accounts', raw);
    await auth().hydrate();
    expect(auth().accounts).toEqual(accounts);
    expect(inForce()).toEqual({ status: 'signedOut', token: null, user: null, client: null });
    expect(server.calls).toEqual([]);
  });

  it('opens offline from the cached record, keeping the token in force', async () => {
    server.offline = true;
    onDevice('ta', ann, [entry('ta', ann)]);
    await auth().hydrate();
    expect(inForce()).toEqual({ status: 'signedIn', token: 'ta', user: 'u1', client: 'ta' });
    expect(auth().user).toEqual(ann);
  });

  it.each([
    ['no cached record', null],
    ['a cached record of another saved account', boris],
  ])('starts signed out offline with %s, and keeps the token for the next start', async (_, cached) => {
    server.offline = true;
    onDevice('ta', cached, [entry('ta', ann), entry('tb', boris)]);
    await auth().hydrate();
    expect(inForce()).toEqual({ status: 'signedOut', token: null, user: null, client: null });
    expect(stored().token).toBe('ta');
    expect(auth().accounts).toHaveLength(2);
  });

  it('signs out on a refused token, drops that account and keeps the others without trying them', async () => {
    server.users.delete('ta');
    onDevice('ta', ann, [entry('ta', ann), entry('tb', boris)]);
    await auth().hydrate();
    await flush();

    expect(inForce()).toEqual({ status: 'signedOut', token: null, user: null, client: null });
    expect(stored()).toEqual({ token: null, user: null, accounts: [entry('tb', boris)] });
    expect(server.calls.map((call) => call.token)).toEqual(['ta']);
  });

  it('runs once however often it is asked', async () => {
    onDevice('ta', ann, [entry('ta', ann)]);
    await Promise.all([auth().hydrate(), auth().hydrate()]);
    await auth().hydrate();
    expect(server.callsTo('GET /me')).toHaveLength(1);
  });

  it('keeps the saved list when an account signs in before it was read', async () => {
    onDevice(null, null, [entry('ta', ann)]);
    const started = auth().hydrate();
    await auth().signIn({ token: 'tb', user: boris });
    await started;
    await flush();
    expect(auth().accounts).toEqual([entry('tb', boris), entry('ta', ann)]);
    expect(stored().accounts).toEqual([entry('tb', boris), entry('ta', ann)]);
  });

  it.each([
    ['answers', {}],
    ['fails offline', { offline: true }],
    ['is refused', {}],
  ])('lets an account signed in meanwhile stand when the start request %s late', async (title, options) => {
    if (title === 'is refused') server.users.delete('ta');
    onDevice('ta', ann, [entry('ta', ann)]);
    const late = server.hold('GET /me', { token: 'ta', ...options });
    const started = auth().hydrate();
    await flush();
    await auth().signIn({ token: 'tb', user: boris });
    await late.release();
    await started;

    expect(inForce()).toEqual({ status: 'signedIn', token: 'tb', user: 'u2', client: 'tb' });
    expect(stored().token).toBe('tb');
    expect(stored().user).toEqual(boris);
  });
});

describe('a saved list that cannot be read at start', () => {
  const onDeviceThree = () => onDevice('ta', ann, [entry('ta', ann), entry('tb', boris), entry('tv', vera)]);

  it.each([
    ['the start request answers', () => undefined, [entry('ta', ann), entry('tb', boris), entry('tv', vera)]],
    ['the token is refused', () => server.users.delete('ta'), [entry('tb', boris), entry('tv', vera)]],
  ])('keeps the other saved accounts when %s and the list reads again', async (_, before, left) => {
    before();
    onDeviceThree();
    secureStoreFake.failReads('quimbra.accounts');
    await auth().hydrate();
    await flush();
    expect(stored().accounts).toEqual(left);
    expect(auth().accounts).toEqual(left);
  });

  it('writes no list while it still cannot be read, then drops only what this run removed', async () => {
    onDeviceThree();
    secureStoreFake.failReads('quimbra.accounts', 2);
    await auth().hydrate();
    await flush();
    expect(inForce()).toMatchObject({ status: 'signedIn', token: 'ta' });
    expect(auth().accounts).toEqual([entry('ta', ann)]);
    expect(stored().accounts).toEqual([entry('ta', ann), entry('tb', boris), entry('tv', vera)]);

    // The sign-out's write reads the list again: it loses only the account that left, and the next one takes over.
    await auth().signOut();
    await flush();
    expect(inForce()).toMatchObject({ status: 'signedIn', token: 'tb' });
    expect(stored().accounts).toEqual([entry('tb', boris), entry('tv', vera)]);
    expect(auth().accounts).toEqual([entry('tb', boris), entry('tv', vera)]);
  });

  it.each<[string, () => unknown, SavedAccount[]]>([
    ['a fresher record of it', () => auth().setUser({ ...vera, bio: 'привет' }), [entry('tv', vera), entry('ta', ann), entry('tb', boris)]],
    ['its sign-out, which takes its older entry too', () => auth().signOut(), [entry('ta', ann), entry('tb', boris)]],
  ])('keeps the stored accounts when one signs in before the first read, which fails, and the list reads again on %s', async (_, next, left) => {
    const before = [entry('tv0', vera), entry('ta', ann), entry('tb', boris)];
    onDevice(null, null, before);
    secureStoreFake.failReads('quimbra.accounts');
    const started = auth().hydrate();
    await auth().signIn({ token: 'tv', user: vera });
    await started;
    await flush();
    expect(stored().accounts).toEqual(before);

    await next();
    await flush();
    expect(stored().accounts).toEqual(left);
    expect(auth().accounts).toEqual(left);
  });

  it('forgets the unseen accounts too when every saved account is forgotten', async () => {
    onDeviceThree();
    secureStoreFake.failReads('quimbra.accounts', 2);
    await auth().hydrate();
    await flush();
    forgetSavedAccounts();
    await auth().signOut();
    await flush();
    expect(stored().accounts).toEqual([]);
    expect(auth().accounts).toEqual([]);
  });
});

describe('signIn', () => {
  it('stores the account, puts it first and moves the status by the display name', async () => {
    await auth().hydrate();
    await auth().signIn({ token: 'tb', user: { ...boris, displayName: '' } });
    expect(inForce()).toEqual({ status: 'needsProfile', token: 'tb', user: 'u2', client: 'tb' });
    expect(stored()).toEqual({
      token: 'tb',
      user: { ...boris, displayName: '' },
      accounts: [{ id: 'u2', token: 'tb', displayName: '', email: '+79001112233' }],
    });
  });

  it.each<[string, unknown]>([
    ['nothing', {}],
    ['a user without a token', { user: boris }],
    ['an empty token', { token: '', user: boris }],
    ['a token without a user', { token: 'tb' }],
    ['a user that is not a record', { token: 'tb', user: 'u2' }],
  ])('refuses an answer with %s as the unreadable answer, changing and storing nothing', async (_case, answer) => {
    await auth().hydrate();
    const before = { state: inForce(), stored: stored() };
    await expect(auth().signIn(answer as SignInResult)).rejects.toMatchObject(malformedAnswer());
    expect({ state: inForce(), stored: stored() }).toEqual(before);
  });

  it('keeps the three newest accounts when a fourth signs in, and one entry per user', async () => {
    await auth().hydrate();
    for (const [token, user] of [['ta', ann], ['tb', boris], ['tv', vera], ['tg', gleb]] as const) {
      auth().addAccount();
      await auth().signIn({ token, user });
    }
    auth().addAccount();
    await auth().signIn({ token: 'tb2', user: boris });

    const expected = [entry('tb2', boris), entry('tg', gleb), entry('tv', vera)];
    expect(auth().accounts).toEqual(expected);
    expect(auth().accounts).toHaveLength(MAX_ACCOUNTS);
    expect(stored().accounts).toEqual(expected);
  });

  it.each([
    ['the e-mail', { email: 'b@example.com', loginPhone: '+7900' }, 'b@example.com'],
    ['the sign-in phone without an e-mail', { email: null, loginPhone: '+7900' }, '+7900'],
    ['the empty text without either', {}, ''],
  ])('saves %s as the entry\'s contact', async (_, contact, email) => {
    await auth().signIn({ token: 'tv', user: { ...vera, ...contact } });
    expect(auth().accounts[0]?.email).toBe(email);
  });

  it('reads back the same account and list after a restart', async () => {
    await auth().hydrate();
    await auth().signIn({ token: 'ta', user: ann });
    auth().addAccount();
    await auth().signIn({ token: 'tb', user: boris });
    const before = { ...inForce(), accounts: auth().accounts, user: auth().user };

    await restart();
    expect({ ...inForce(), accounts: auth().accounts, user: auth().user }).toEqual(before);
  });
});

describe('setUser', () => {
  it('moves profile setup on and refreshes the saved entry and the stored record', async () => {
    await auth().signIn({ token: 'ta', user: { ...ann, displayName: '' } });
    auth().setUser({ ...ann, bio: 'привет' });
    await flush();
    expect(auth().status).toBe('signedIn');
    expect(auth().accounts[0]?.displayName).toBe('Анна');
    expect(stored().user).toEqual({ ...ann, bio: 'привет' });
  });

  it('ignores a record of another account, such as a late answer for the one before', async () => {
    await auth().signIn({ token: 'ta', user: ann });
    auth().setUser(boris);
    auth().addAccount();
    auth().setUser(ann);
    await flush();
    expect(inForce()).toEqual({ status: 'signedOut', token: null, user: null, client: null });
    expect(auth().accounts).toEqual([entry('ta', ann)]);
    expect(stored().user).toEqual(ann);
  });

  it('writes the newest record last even when an earlier write is slow', async () => {
    await auth().signIn({ token: 'ta', user: ann });
    const real = SecureStore.setItemAsync;
    let first = true;
    const spy = jest.spyOn(SecureStore, 'setItemAsync').mockImplementation(async (key, value) => {
      if (key === 'quimbra.user' && first) {
        first = false;
        await new Promise((resolve) => setTimeout(resolve, 30));
      }
      return real(key, value);
    });
    auth().setUser({ ...ann, displayName: 'Анна К.' });
    auth().setUser({ ...ann, displayName: 'Анна Кузнецова' });
    await new Promise((resolve) => setTimeout(resolve, 60));
    spy.mockRestore();
    expect(stored().user?.displayName).toBe('Анна Кузнецова');
    expect(stored().accounts?.[0]?.displayName).toBe('Анна Кузнецова');
  });
});

describe('signOut', () => {
  async function signedInAs(...accounts: [string, CurrentUser][]) {
    for (const [token, user] of accounts) {
      auth().addAccount();
      await auth().signIn({ token, user });
    }
    server.calls = [];
  }

  it('by the user tells the server first, then ends signed out with nothing kept', async () => {
    await signedInAs(['ta', ann]);
    await auth().signOut({ remote: true });
    expect(server.calls).toEqual([{ method: 'POST', path: '/auth/logout', token: 'ta' }]);
    expect(inForce()).toEqual({ status: 'signedOut', token: null, user: null, client: null });
    expect(stored()).toEqual({ token: null, user: null, accounts: [] });
  });

  it('still signs out when the server cannot be told', async () => {
    await signedInAs(['ta', ann]);
    server.offline = true;
    await auth().signOut({ remote: true });
    expect(inForce().status).toBe('signedOut');
    expect(stored().token).toBeNull();
  });

  it('hands over to the newest other account through "signedOut" and "loading"', async () => {
    await signedInAs(['tv', vera], ['ta', ann], ['tb', boris]);
    const { seen, stop } = watchStatus();
    await auth().signOut();
    stop();

    expect(seen).toEqual(['signedIn>signedOut', 'signedOut>loading', 'loading>signedIn']);
    expect(server.calls).toEqual([{ method: 'GET', path: '/me', token: 'ta' }]);
    expect(inForce()).toEqual({ status: 'signedIn', token: 'ta', user: 'u1', client: 'ta' });
    expect(stored()).toEqual({ token: 'ta', user: ann, accounts: [entry('ta', ann), entry('tv', vera)] });
  });

  it.each([
    ['refused', () => server.users.delete('ta'), [entry('tv', vera)]],
    ['unreachable', () => (server.offline = true), [entry('ta', ann), entry('tv', vera)]],
  ])('ends signed out when the next account is %s, trying no further', async (_, breakIt, left) => {
    await signedInAs(['tv', vera], ['ta', ann], ['tb', boris]);
    breakIt();
    await auth().signOut();
    await flush();
    expect(inForce()).toEqual({ status: 'signedOut', token: null, user: null, client: null });
    expect(server.callsTo('GET /me').map((call) => call.token)).toEqual(['ta']);
    expect(auth().accounts).toEqual(left);
    expect(stored()).toEqual({ token: null, user: null, accounts: left });
  });
});

describe('a refused token while signed in', () => {
  it('signs out without telling the server and hands over to the next account', async () => {
    await auth().signIn({ token: 'tb', user: boris });
    auth().addAccount();
    await auth().signIn({ token: 'ta', user: ann });
    server.users.delete('ta');

    await expect(api.get('/chats')).rejects.toMatchObject({ status: 401 });
    await flush();
    expect(server.callsTo('POST /auth/logout')).toEqual([]);
    expect(inForce()).toEqual({ status: 'signedIn', token: 'tb', user: 'u2', client: 'tb' });
    expect(stored()).toEqual({ token: 'tb', user: boris, accounts: [entry('tb', boris)] });
  });

  it('is met once when several requests are refused together', async () => {
    await auth().signIn({ token: 'tb', user: boris });
    auth().addAccount();
    await auth().signIn({ token: 'ta', user: ann });
    server.users.delete('ta');
    await Promise.allSettled([api.get('/chats'), api.get('/feed'), api.get('/stories')]);
    await flush();
    expect(server.callsTo('GET /me').map((call) => call.token)).toEqual(['tb']);
    expect(inForce().user).toBe('u2');
  });

  it('does not reach the account now in force when it answers a request of the one before', async () => {
    await auth().signIn({ token: 'tb', user: boris });
    auth().addAccount();
    await auth().signIn({ token: 'ta', user: ann });
    const late = server.hold('GET /chats', { token: 'ta' });
    const stale = api.get('/chats').catch((error: unknown) => error);
    await flush();
    await auth().switchTo('u2');
    server.users.delete('ta');
    await late.release();

    expect(await stale).toMatchObject({ status: 401 });
    await flush();
    expect(inForce()).toEqual({ status: 'signedIn', token: 'tb', user: 'u2', client: 'tb' });
    expect(stored().token).toBe('tb');
  });
});

describe('switchTo', () => {
  beforeEach(async () => {
    await auth().hydrate();
    await auth().signIn({ token: 'tb', user: boris });
    auth().addAccount();
    await auth().signIn({ token: 'ta', user: ann });
    server.calls = [];
  });

  it('puts the other account in force through "loading" and keeps it', async () => {
    const { seen, stop } = watchStatus();
    await auth().switchTo('u2');
    stop();
    expect(seen).toEqual(['signedIn>loading', 'loading>signedIn']);
    expect(inForce()).toEqual({ status: 'signedIn', token: 'tb', user: 'u2', client: 'tb' });
    expect(stored()).toEqual({ token: 'tb', user: boris, accounts: [entry('tb', boris), entry('ta', ann)] });

    await restart();
    expect(inForce()).toEqual({ status: 'signedIn', token: 'tb', user: 'u2', client: 'tb' });
  });

  it.each<[string, () => unknown]>([
    ['a switch', () => auth().switchTo('u2')],
    ['a sign-out', () => auth().signOut({ remote: true })],
    ['adding another account', () => auth().addAccount()],
  ])('tells what is due under the account before %s, while its token is still in force', async (_case, act) => {
    const tokens: (string | null)[] = [];
    const stop = beforeAccountLeaves(() => tokens.push(getAuthToken()));
    await act();
    stop();
    expect(tokens).toEqual(['ta']);
  });

  it.each([
    ['an unknown account', 'u9'],
    ['the account in force', 'u1'],
  ])('does nothing for %s', async (_, id) => {
    await auth().switchTo(id);
    expect(server.calls).toEqual([]);
    expect(inForce().user).toBe('u1');
  });

  it('drops a refused account, keeps the previous one in force and raises the refusal', async () => {
    server.users.delete('tb');
    await expect(auth().switchTo('u2')).rejects.toMatchObject({ status: 401 });
    await flush();
    expect(inForce()).toEqual({ status: 'signedIn', token: 'ta', user: 'u1', client: 'ta' });
    expect(stored()).toEqual({ token: 'ta', user: ann, accounts: [entry('ta', ann)] });
  });

  it('keeps an unreachable account saved and the previous one in force, without asking again', async () => {
    server.offline = true;
    await expect(auth().switchTo('u2')).rejects.toMatchObject({ code: 'network' });
    await flush();
    expect(server.calls).toHaveLength(1);
    expect(inForce()).toEqual({ status: 'signedIn', token: 'ta', user: 'u1', client: 'ta' });
    expect(stored()).toEqual({ token: 'ta', user: ann, accounts: [entry('ta', ann), entry('tb', boris)] });
  });

  it('lets a later switch stand over the late answer of an earlier one', async () => {
    auth().addAccount();
    await auth().signIn({ token: 'tv', user: vera });
    const late = server.hold('GET /me', { token: 'tb' });
    const first = auth().switchTo('u2');
    await flush();
    await auth().switchTo('u1');
    await late.release();
    await first;

    expect(inForce()).toEqual({ status: 'signedIn', token: 'ta', user: 'u1', client: 'ta' });
    expect(stored().token).toBe('ta');
    expect(auth().accounts.map((account) => account.id)).toEqual(['u1', 'u3', 'u2']);
  });
});

describe('adding an account', () => {
  beforeEach(async () => {
    await auth().hydrate();
    await auth().signIn({ token: 'ta', user: ann });
    server.calls = [];
  });

  it('leaves the account in force for the sign-in screens but keeps its stored token', () => {
    const { seen, stop } = watchStatus();
    auth().addAccount();
    stop();
    expect(seen).toEqual(['signedIn>signedOut']);
    expect({ ...inForce(), adding: auth().adding }).toEqual({ status: 'signedOut', token: null, user: null, client: null, adding: true });
    expect(stored().token).toBe('ta');
  });

  it('ends with the new account in force after its sign-in', async () => {
    auth().addAccount();
    await auth().signIn({ token: 'tb', user: boris });
    expect(auth().adding).toBe(false);
    expect(auth().accounts.map((account) => account.id)).toEqual(['u2', 'u1']);
  });

  it('returns on cancel to the account whose token is stored', async () => {
    auth().addAccount();
    await auth().cancelAdding();
    expect(server.calls).toEqual([{ method: 'GET', path: '/me', token: 'ta' }]);
    expect({ ...inForce(), adding: auth().adding }).toEqual({ status: 'signedIn', token: 'ta', user: 'u1', client: 'ta', adding: false });
  });

  it('keeps the way back offered when the cancel finds no network', async () => {
    auth().addAccount();
    server.offline = true;
    await auth().cancelAdding();
    expect({ status: auth().status, adding: auth().adding, saved: auth().accounts.length }).toEqual({ status: 'signedOut', adding: true, saved: 1 });

    server.offline = false;
    await auth().cancelAdding();
    expect(inForce().user).toBe('u1');
  });

  it('ends signed out, without the account, when its token is refused on cancel', async () => {
    auth().addAccount();
    server.users.delete('ta');
    await auth().cancelAdding();
    await flush();
    expect({ status: auth().status, adding: auth().adding, accounts: auth().accounts }).toEqual({ status: 'signedOut', adding: false, accounts: [] });
    expect(stored().accounts).toEqual([]);
  });
});

describe('onAccountLeft', () => {
  const anna = { id: 'u1', displayName: 'Анна' };
  it.each<[string, Partial<AuthState>, Partial<AuthState>, number]>([
    ['a sign-out', { status: 'signedIn', user: anna }, { status: 'signedOut', user: null }, 1],
    ['a switch, which passes through loading', { status: 'signedIn', user: anna }, { status: 'loading', user: anna }, 1],
    ['another user in place', { status: 'signedIn', user: anna }, { status: 'signedIn', user: { id: 'u2', displayName: 'Борис' } }, 1],
    ['the same user updated', { status: 'signedIn', user: anna }, { status: 'signedIn', user: { ...anna, displayName: 'Аня' } }, 0],
    ['a sign-in', { status: 'signedOut', user: null }, { status: 'signedIn', user: anna }, 0],
  ])('%s', (_case, before, after, calls) => {
    useAuth.setState(before);
    const leave = jest.fn();
    const stop = onAccountLeft(leave);
    useAuth.setState(after);
    stop();
    useAuth.setState(before);
    expect(leave).toHaveBeenCalledTimes(calls);
  });
});
