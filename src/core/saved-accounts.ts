/**
 * The saved accounts to switch between, as kept under "quimbra.accounts",
 * and the care the stored list needs while it is unread.
 *
 * Until a read of the stored list has succeeded, its entries are unknown: a
 * list written then would lose them. A list that could not be read is not
 * taken for an empty one, and a sign-in that ends before the start's read
 * does not write alone either. So from the start, and for as long as reads
 * fail, changes to the list are held in memory, together with the accounts
 * that left it, and the store is read before anything is written. The first
 * read that succeeds settles it: the stored entries that did not leave are
 * kept after the held ones, and that list is written. Once every account
 * has been forgotten, nothing unread is worth keeping, and the next list
 * kept is written at once.
 */
import { isRecord, parseJson } from './json-records';
import type { SecretRead } from './storage-types';

export const MAX_ACCOUNTS = 3;

const ACCOUNTS_KEY = 'quimbra.accounts';

export type SavedAccount = {
  id: string;
  token: string;
  displayName: string;
  /** The e-mail, else the sign-in phone, else the empty text. */
  email: string;
  avatarUrl?: string;
};

/** The fields of a user's own record that a saved entry is made of. */
type AccountOwner = {
  id: string;
  displayName: string;
  email?: string | null;
  loginPhone?: string | null;
  avatarUrl?: string | null;
};

/** Which accounts leave the list: the user's entries, the token's entries, or both. */
export type AccountMatch = { id?: string; token?: string | null };

const textOr = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The fields of an entry that this build reads and writes itself. */
const OWN_FIELDS: ReadonlySet<string> = new Set(['id', 'token', 'displayName', 'email', 'avatarUrl']);

/**
 * The usable entries of a stored list: each needs its id and token; a name or
 * contact of another kind reads as the empty text and such a picture as none,
 * so a damaged entry still draws. Fields this build does not read (another
 * build wrote them) stay on the entry, after the known ones, and go back to
 * the store with it.
 */
function parseAccounts(text: string | null): SavedAccount[] {
  const list = parseJson(text);
  if (!Array.isArray(list)) return [];
  const accounts: SavedAccount[] = [];
  for (const entry of list) {
    if (!isRecord(entry)) continue;
    const { id, token, displayName, email, avatarUrl } = entry;
    const others = Object.fromEntries(Object.entries(entry).filter(([key]) => !OWN_FIELDS.has(key)));
    if (typeof id !== 'string' || typeof token !== 'string' || !token) continue;
    const account: SavedAccount = { id, token, displayName: textOr(displayName), email: textOr(email) };
    if (typeof avatarUrl === 'string' && avatarUrl) account.avatarUrl = avatarUrl;
    accounts.push({ ...account, ...others });
  }
  return accounts;
}

export function savedEntry(token: string, user: AccountOwner): SavedAccount {
  const entry: SavedAccount = {
    id: user.id,
    token,
    displayName: user.displayName,
    email: user.email || user.loginPhone || '',
  };
  if (user.avatarUrl) entry.avatarUrl = user.avatarUrl;
  return entry;
}

/**
 * The entry with the fields another build gave the same user's entry in
 * `rest` and this build does not read. Only an entry of the same token hands
 * them on: what was tied to an older token does not outlive it.
 */
function carried(entry: SavedAccount, rest: SavedAccount[]): SavedAccount {
  const before = rest.find((old) => old.id === entry.id && old.token === entry.token);
  if (!before) return entry;
  const others = Object.entries(before).filter(([key]) => !OWN_FIELDS.has(key) && !(key in entry));
  return others.length ? { ...entry, ...Object.fromEntries(others) } : entry;
}

/**
 * The first list, then the entries of `rest` whose user it does not hold, cut
 * to the newest three. An entry of `first` rebuilt for the same user and
 * token keeps what another build stored on its entry in `rest`.
 */
export function joinLists(first: SavedAccount[], rest: SavedAccount[]): SavedAccount[] {
  const ids = new Set(first.map((entry) => entry.id));
  const renewed = first.map((entry) => carried(entry, rest));
  return [...renewed, ...rest.filter((entry) => !ids.has(entry.id))].slice(0, MAX_ACCOUNTS);
}

type SavedList = {
  /** Reads the stored list when it is unread; resolves once that read, and the write it leads to, are done. */
  load(): Promise<void>;
  /** Writes the list, or, while the stored one is unread, holds it and reads the store first. */
  keep(accounts: SavedAccount[]): Promise<void>;
  /** Notes accounts that left the list, so that a stored list read later does not bring them back. */
  dropped(match: AccountMatch): void;
  /** Every saved account is forgotten, also those of a stored list not read yet; the caller empties its own list, and the next list kept is written at once. */
  forgetAll(): void;
  /** Back to a list never read, as at start. */
  reset(): void;
};

/** What the run did to the list while the stored one was unread. */
type ListGap = {
  /** The list as last kept; null when none was. */
  held: SavedAccount[] | null;
  ids: Set<string>;
  tokens: Set<string>;
  all: boolean;
  reading?: Promise<void>;
};

const newGap = (): ListGap => ({ held: null, ids: new Set(), tokens: new Set(), all: false });

/**
 * The saved list over `read` and `write` of the secure store; `take` gives
 * the caller the list that a successful read settled on.
 */
export function savedList(options: {
  read: (key: string) => Promise<SecretRead>;
  write: (key: string, value: string | null) => Promise<void>;
  take: (accounts: SavedAccount[]) => void;
}): SavedList {
  const { read, write, take } = options;
  /** Set while the stored list is unread; null once a read succeeded. */
  let unread: ListGap | null = newGap();

  const settle = async (gap: ListGap): Promise<void> => {
    const stored = await read(ACCOUNTS_KEY);
    if (gap !== unread) return;
    gap.reading = undefined;
    if (!stored.ok) return;
    unread = null;
    const found = gap.all ? [] : parseAccounts(stored.text);
    const kept = found.filter((entry) => !gap.ids.has(entry.id) && !gap.tokens.has(entry.token));
    const accounts = gap.held ? joinLists(gap.held, kept) : kept;
    take(accounts);
    // Written only when the run changed the list or the read found entries that left it.
    if (gap.held || kept.length < found.length) await write(ACCOUNTS_KEY, JSON.stringify(accounts));
  };

  const load = (): Promise<void> => {
    if (!unread) return Promise.resolve();
    unread.reading ??= settle(unread);
    return unread.reading;
  };

  return {
    load,

    keep: (accounts) => {
      // Once every account is forgotten, the stored entries are not wanted, seen or not.
      if (unread?.all) unread = null;
      if (!unread) return write(ACCOUNTS_KEY, JSON.stringify(accounts));
      unread.held = accounts;
      return load();
    },

    dropped: (match) => {
      if (match.id) unread?.ids.add(match.id);
      if (match.token) unread?.tokens.add(match.token);
    },

    forgetAll: () => {
      if (!unread) return;
      unread.all = true;
      unread.held = [];
    },

    reset: () => {
      unread = newGap();
    },
  };
}
