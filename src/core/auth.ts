/**
 * Who is signed in on this device: the auth status that gates the interface,
 * the bearer token, the user's own record and up to three saved accounts to
 * switch between. The only writer of the REST client's token and of the
 * account keys in the secure store.
 *
 * Every action that changes the account in force takes a new run number;
 * a run that finds a newer one when its request answers drops the answer,
 * so a late answer for an earlier account never reaches the one now in force.
 * Secure-store writes go out one after another in the order they were made.
 */
import { create } from 'zustand';

import { api, ApiError, getAuthToken, malformedAnswer, setAuthToken, setUnauthorizedHandler } from '@/api/client';

import { accountWent, tellBeforeLeaving } from './account-leaving';
import { answeredUser, asUser, statusFor, type CurrentUser, type SignInResult } from './current-user';
import { isolatedListeners } from './isolated-listeners';
import { isRecord, parseRecord, sameJson } from './json-records';
import { keptText, orderedWrites } from './ordered-writes';
import { joinLists, savedEntry, savedList, type AccountMatch, type SavedAccount } from './saved-accounts';
import { storage } from './storage';

export { beforeAccountLeaves } from './account-leaving';
export { answeredUser, statusFor, type CurrentUser, type SignInResult } from './current-user';
export { MAX_ACCOUNTS, type SavedAccount } from './saved-accounts';

const TOKEN_KEY = 'quimbra.token';
const USER_KEY = 'quimbra.user';

export type AuthStatus = 'loading' | 'signedOut' | 'needsProfile' | 'signedIn';

export type AuthState = {
  status: AuthStatus;
  token: string | null;
  user: CurrentUser | null;
  accounts: SavedAccount[];
  /** The user left the account in force to sign in to another one. */
  adding: boolean;
};

export type AuthActions = {
  /** Completes when the start status is known; runs once per process. */
  hydrate: () => Promise<void>;
  signIn: (result: SignInResult) => Promise<void>;
  /**
   * A fresher record of the account in force; a record of another account is
   * ignored. `'server'`: the whole record as GET "/me" answered it, which
   * ends the need to fetch it again after a start from the device's copy.
   */
  setUser: (user: CurrentUser, made?: 'server' | 'here') => void;
  /** `remote` also tells the server (the user's own sign-out). */
  signOut: (options?: { remote?: boolean }) => Promise<void>;
  /** Raises the activation's error when the other account could not be put in force. */
  switchTo: (accountId: string) => Promise<void>;
  addAccount: () => void;
  cancelAdding: () => Promise<void>;
  reset: () => void;
};

export const initialState: AuthState = {
  status: 'loading',
  token: null,
  user: null,
  accounts: [],
  adding: false,
};

/** The server refused the token: the only failure after which its account leaves the saved list. */
export function isRefused(error: unknown): boolean {
  return error instanceof ApiError && error.status === 401;
}

const writes = orderedWrites();
/** A write of the saved list that the store did not keep: the next refresh writes the list even when it did not change. */
let listNotKept = false;
const saved = savedList({
  read: (key) => storage.read(key),
  write: (key, value) =>
    writes.writeOrFail(key, value).then(
      () => void (listNotKept = false),
      () => void (listNotKept = true),
    ),
  take: (accounts) => useAuth.setState({ accounts }),
});

/** The newest run; a run whose number is older has been overtaken. */
let run = 0;
/** What a failed switch brings back; a switch pressed while another still loads brings back the same. */
type SwitchBase = Pick<AuthState, 'status' | 'token' | 'user' | 'adding'>;
/** The switch under way: its run, the token it puts in force, its outcome and what its failure brings back. */
let switching: { run: number; token: string; done: Promise<void>; base: SwitchBase } | null = null;
let hydrating: Promise<void> | null = null;
/** The token whose record in force a start that could not reach the server read from the device, not answered since. */
let recordFromDevice: string | null = null;
/** The user's sign-out under way: its run and its outcome. */
let leavingRemote: { run: number; done: Promise<void> } | null = null;
/**
 * Tokens the user signed out of on this device, also while the server is
 * still being told: neither a hand-over nor the way back from adding another
 * account goes to them until the store is reset.
 */
const signedOutOf = new Set<string>();
/** The token and the user record: a restart opens the account these name. */
const keptToken = keptText(writes, TOKEN_KEY);
const keptUser = keptText(writes, USER_KEY);
const writeToken = keptToken.write;
const writeUser = keptUser.write;

/** Tells the `beforeAccountLeaves` listeners, while a signed-in account's token is still in force. */
function announceLeaving(): void {
  if (useAuth.getState().status === 'signedIn') tellBeforeLeaving();
}

export const useAuth = create<AuthState & AuthActions>()(isolatedListeners('auth: listener', (set, get) => {
  const current = (mine: number) => run === mine;

  /** The list with the account first, without older entries of the same user, cut to the newest three. */
  const withAccount = (token: string, user: CurrentUser): SavedAccount[] =>
    joinLists([savedEntry(token, user)], get().accounts);

  /** A refused token is never offered again, whichever run learnt of it. */
  const forgetToken = (token: string): void => {
    saved.dropped({ token });
    const { accounts } = get();
    if (!accounts.some((entry) => entry.token === token)) return;
    const left = accounts.filter((entry) => entry.token !== token);
    set({ accounts: left });
    void saved.keep(left);
  };

  /** Makes the account of the token and user the one in force, and keeps it. */
  const enter = async (token: string, user: CurrentUser): Promise<void> => {
    recordFromDevice = null;
    const accounts = withAccount(token, user);
    setAuthToken(token);
    set({ token, user, status: statusFor(user), adding: false, accounts });
    await Promise.all([writeToken(token), writeUser(JSON.stringify(user)), saved.keep(accounts)]);
  };

  /**
   * Holds a fresher record of the token's account, in force and in the saved
   * list, and keeps both; a record and a list the store already holds are not
   * written again.
   */
  const refreshUser = (token: string, user: CurrentUser): void => {
    const accounts = withAccount(token, user);
    const text = JSON.stringify(user);
    const changed = text !== keptUser.get();
    const listChanged = listNotKept || !sameJson(accounts, get().accounts);
    set({ token, user, status: statusFor(user), accounts });
    if (token !== keptToken.get()) void writeToken(token);
    if (changed) void writeUser(text);
    if (changed || listChanged) void saved.keep(accounts);
  };

  const fetchMe = async (): Promise<CurrentUser> => answeredUser(await api.get<unknown>('/me'));

  /**
   * Puts a saved token in force: "loading" (every account store resets), then
   * GET "/me". Does nothing more when a newer run took over meanwhile; raises
   * the request's failure. A refused token leaves the saved list; a network
   * failure keeps it for a later try.
   */
  const activate = async (token: string, mine: number): Promise<void> => {
    set({ status: 'loading', token: null, user: null });
    setAuthToken(token);
    let user: CurrentUser;
    try {
      user = await fetchMe();
    } catch (error) {
      if (isRefused(error)) forgetToken(token);
      throw error;
    }
    if (current(mine)) await enter(token, user);
  };

  /** Leaves the account in force: its saved entries and keys go, the status becomes "signedOut". */
  const leave = async (match: AccountMatch): Promise<void> => {
    saved.dropped(match);
    const accounts = get().accounts.filter((entry) => entry.id !== match.id && entry.token !== match.token);
    setAuthToken(null);
    set({ token: null, user: null, status: 'signedOut', adding: false, accounts });
    await Promise.all([saved.keep(accounts), writeToken(null), writeUser(null)]);
  };

  const settleSignedOut = (adding = false) => {
    setAuthToken(null);
    set({ status: 'signedOut', token: null, user: null, adding });
  };

  const runHydrate = async (): Promise<void> => {
    const mine = ++run;
    // An account that came in before the list was read is kept first, the stored ones after it.
    // The token is read beside the list, not after it: the start status waits for the slower read alone.
    const [, token] = await Promise.all([saved.load(), storage.get(TOKEN_KEY)]);
    if (!current(mine)) return;
    keptToken.read(token);
    if (!token) {
      set({ status: 'signedOut' });
      return;
    }
    setAuthToken(token);
    const cachedText = await storage.get(USER_KEY);
    if (!current(mine)) return;
    keptUser.read(cachedText);
    const cached = asUser(parseRecord(cachedText));

    try {
      const user = await fetchMe();
      if (current(mine)) refreshUser(token, user);
    } catch (error) {
      if (isRefused(error)) {
        // Nothing else is tried at start: the other saved accounts wait in the list.
        if (current(mine)) void leave({ token });
        else forgetToken(token);
        return;
      }
      if (!current(mine)) return;
      // Offline: open from the caches, unless the cached record is another account's.
      const owner = get().accounts.find((entry) => entry.token === token);
      if (cached && (!owner || owner.id === cached.id)) {
        recordFromDevice = token;
        set({ token, user: cached, status: statusFor(cached) });
      } else settleSignedOut();
    }
  };

  /** The sign-out run: tells the server when `remote`, leaves the account in force and hands over to the newest saved one. */
  const leaveAccount = async (mine: number, remote: boolean): Promise<void> => {
    if (remote) {
      const leaving = get().token;
      if (leaving) signedOutOf.add(leaving);
      await api.post('/auth/logout', {}).catch(() => undefined);
      if (!current(mine)) {
        // Whatever the user did meanwhile stands, but the account signed out of is not offered again.
        if (!leaving) return;
        forgetToken(leaving);
        // While no account is in force (adding another, or on the way back from it) the stored keys may still be those signed out of: they go, so no restart opens it.
        if (get().token !== null) return;
        await writes.settled();
        const stored = await storage.get(TOKEN_KEY);
        if (get().token === null && stored === leaving) await Promise.all([writeToken(null), writeUser(null)]);
        return;
      }
    }
    const { user, token } = get();
    await leave({ id: user?.id, token });
    if (!current(mine)) return;

    const next = get().accounts.find((entry) => !signedOutOf.has(entry.token));
    if (!next) return;
    try {
      await activate(next.token, mine);
    } catch {
      if (current(mine)) settleSignedOut();
    }
  };

  return {
    ...initialState,

    hydrate: () => (hydrating ??= runHydrate()),

    signIn: async (result) => {
      // A sign-in answer without its token or its user is no sign-in; nor is one that is no record at all.
      const { token, user } = isRecord(result) ? result : {};
      const fresh = asUser(user);
      if (typeof token !== 'string' || !token || !fresh) throw malformedAnswer();
      ++run;
      await enter(token, fresh);
    },

    setUser: (next, made = 'here') => {
      const { token, user } = get();
      const fresh = asUser(next);
      if (!token || !user || !fresh || fresh.id !== user.id) return;
      if (made === 'server') recordFromDevice = null;
      refreshUser(token, fresh);
    },

    signOut: ({ remote = false } = {}) => {
      // The user's sign-out asked again while it is under way, nothing else begun since, is that sign-out: one logout per account.
      if (remote && leavingRemote && current(leavingRemote.run)) return leavingRemote.done;
      announceLeaving();
      const mine = ++run;
      const done = leaveAccount(mine, remote);
      if (!remote) return done;
      const entry = { run: mine, done };
      leavingRemote = entry;
      const clear = () => void (leavingRemote === entry && (leavingRemote = null));
      void done.then(clear, clear);
      return done;
    },

    switchTo: (accountId) => {
      const before = get();
      const target = before.accounts.find((entry) => entry.id === accountId);
      if (!target || target.id === before.user?.id || target.token === before.token) return Promise.resolve();
      // An account signed out of stays out, also while its sign-out still waits for the server.
      if (signedOutOf.has(target.token)) return Promise.resolve();
      const pending = switching && current(switching.run) && before.token === null ? switching : null;
      // The same switch asked again while it loads (a second tap) is that switch: one request, one outcome.
      if (pending?.token === target.token) return pending.done;
      // While an earlier switch still loads, the account in force is the one that switch left.
      const base: SwitchBase = pending?.base ?? { status: before.status, token: before.token, user: before.user, adding: before.adding };
      announceLeaving();
      const mine = ++run;
      const done = (async () => {
        try {
          await activate(target.token, mine);
        } catch (error) {
          if (!current(mine)) return;
          // An account whose sign-out began meanwhile does not come back: the device ends signed out of it.
          if (base.token && signedOutOf.has(base.token)) {
            await leave({ id: base.user?.id, token: base.token });
            throw error;
          }
          // The account that was in force a moment ago comes back as it was, without asking the server again.
          setAuthToken(base.token);
          set(base);
          throw error;
        } finally {
          if (switching?.run === mine) switching = null;
        }
      })();
      switching = { run: mine, token: target.token, done, base };
      return done;
    },

    addAccount: () => {
      announceLeaving();
      ++run;
      settleSignedOut(true);
    },

    cancelAdding: async () => {
      if (!get().adding) return;
      const mine = ++run;
      await writes.settled();
      const stored = await storage.get(TOKEN_KEY);
      if (!current(mine)) return;
      // The stored token, else the newest saved one, but never one signed out of meanwhile.
      const token = [stored, ...get().accounts.map((entry) => entry.token)].find((each) => !!each && !signedOutOf.has(each));
      set({ adding: false });
      if (!token) return;
      try {
        await activate(token, mine);
      } catch (error) {
        if (!current(mine)) return;
        // Offline: the way back stays offered. A refused token has nothing to go back to, and its stored keys go, so no restart opens it.
        settleSignedOut(!isRefused(error));
        if (isRefused(error) && token === stored) await Promise.all([writeToken(null), writeUser(null)]);
      }
    },

    reset: () => {
      ++run;
      hydrating = null;
      recordFromDevice = null;
      keptUser.forget();
      keptToken.forget();
      listNotKept = false;
      signedOutOf.clear();
      saved.reset();
      setAuthToken(null);
      set(initialState);
    },
  };
}));

// A refusal of the token in force signs out; a refusal met while a token is
// being put in force (no token held yet) is that activation's own failure.
setUnauthorizedHandler(() => {
  const refused = getAuthToken();
  if (refused && refused === useAuth.getState().token) void useAuth.getState().signOut();
});

/**
 * Forgets every saved account on this device, also those of a stored list
 * that could not be read yet.
 */
export function forgetSavedAccounts(): void {
  saved.forgetAll();
  useAuth.setState({ accounts: [] });
}

/**
 * Whether the record in force is the one a start that could not reach the
 * server read from the device: this run has not heard the account's name,
 * picture or flags from the server, and they may have changed meanwhile.
 */
export function ownRecordFromDevice(): boolean {
  const { token } = useAuth.getState();
  return token !== null && token === recordFromDevice;
}

/** The id of the user in force, if any. */
export const currentUserId = (): string | undefined => useAuth.getState().user?.id;

/**
 * Calls `leave` whenever the account in force goes: a sign-out, a switch or
 * the adding of another account, or another user in its place, also while it
 * still sets up its profile. Stores that hold one account's data empty
 * themselves here. Gives the stop function.
 */
export function onAccountLeft(leave: () => void): () => void {
  return useAuth.subscribe((state, previous) => {
    if (accountWent(previous, state)) leave();
  });
}
