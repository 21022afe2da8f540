/**
 * The auth store's tests over the real REST client, with a scripted server in
 * place of the global fetch: valid tokens map to users, anything else is
 * refused, and single requests can be held back to answer late.
 */
import * as SecureStore from 'expo-secure-store';

import { getAuthToken } from '@/api/client';
import { secureStoreFake } from '@test/native/secure-store';
import { settle } from '@test/settle';

import { useAuth, type AuthState, type CurrentUser, type SavedAccount } from './auth';

type Call = { method: string; path: string; token: string | null };
type Gate = { key: string; token?: string; open: Promise<void>; release: () => void; offline: boolean; status?: number };

export const server = {
  users: new Map<string, CurrentUser>(),
  offline: false,
  calls: [] as Call[],
  gates: [] as Gate[],
  /** Holds the next matching request until `release`; `offline` makes it fail then, `status` answers it with that failure. */
  hold(key: string, options: { token?: string; offline?: boolean; status?: number } = {}) {
    let release!: () => void;
    const open = new Promise<void>((resolve) => (release = resolve));
    const gate = { key, token: options.token, open, release, offline: !!options.offline, status: options.status };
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
  if (gate?.status) return answer(gate.status, { error: { code: 'unavailable', message: 'Попробуйте позже' } });
  const user = token ? server.users.get(token) : undefined;
  if (!user) return answer(401, { error: { code: 'unauthorized', message: 'Войдите снова' } });
  if (key === 'GET /me') return answer(200, { user });
  return answer(200, {});
}

/** Lets every pending request, answer and secure-store write run. */
export async function flush() {
  await settle(10);
}

/** Holds every secure-store read of `key` until `release` is called; `restore` puts the store's own read back. */
export function holdSecureRead(key: string): { release: () => void; restore: () => void } {
  const real = SecureStore.getItemAsync;
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const spy = jest.spyOn(SecureStore, 'getItemAsync').mockImplementation(async (asked, options) => {
    const value = await real(asked, options);
    if (asked === key) await gate;
    return value;
  });
  return { release, restore: () => spy.mockRestore() };
}

export const ann: CurrentUser = { id: 'u1', displayName: 'Анна', email: 'ann@example.com', avatarUrl: '/files/ann.jpg', username: 'ann' };
export const boris: CurrentUser = { id: 'u2', displayName: 'Борис', loginPhone: '+79001112233' };
export const vera: CurrentUser = { id: 'u3', displayName: 'Вера' };
export const gleb: CurrentUser = { id: 'u4', displayName: 'Глеб' };

export const entry = (token: string, user: CurrentUser): SavedAccount => ({
  id: user.id,
  token,
  displayName: user.displayName,
  email: user.email || user.loginPhone || '',
  ...(user.avatarUrl ? { avatarUrl: user.avatarUrl } : {}),
});

export const stored = () => ({
  token: secureStoreFake.items.get('quimbra.token') ?? null,
  user: JSON.parse(secureStoreFake.items.get('quimbra.user') ?? 'null') as CurrentUser | null,
  accounts: JSON.parse(secureStoreFake.items.get('quimbra.accounts') ?? 'null') as SavedAccount[] | null,
});

/** What the device holds before the app starts. */
export function onDevice(token: string | null, user: CurrentUser | null, accounts: SavedAccount[]) {
  if (token) secureStoreFake.items.set('quimbra.token', token);
  if (user) secureStoreFake.items.set('quimbra.user', JSON.stringify(user));
  secureStoreFake.items.set('quimbra.accounts', JSON.stringify(accounts));
}

/** The app starts again from what the secure store holds. */
export async function restart() {
  useAuth.getState().reset();
  await useAuth.getState().hydrate();
}

export const auth = () => useAuth.getState();

/** Signs in to each account in turn, the last one in force, and forgets the calls that made. */
export async function signedInAs(...accounts: [string, CurrentUser][]): Promise<void> {
  for (const [token, user] of accounts) {
    auth().addAccount();
    await auth().signIn({ token, user });
  }
  server.calls = [];
}
export const inForce = () => ({ status: auth().status, token: auth().token, user: auth().user?.id ?? null, client: getAuthToken() });

/** Every status the subscribers are told, with the one before it. */
export function watchStatus() {
  const seen: string[] = [];
  const stop = useAuth.subscribe((state: AuthState, previous: AuthState) => {
    if (state.status !== previous.status) seen.push(`${previous.status}>${state.status}`);
  });
  return { seen, stop };
}

/** Registers the test file's hook: the four users known, the server online, fetch scripted and the store empty. */
export function scriptedServer(): void {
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
}
