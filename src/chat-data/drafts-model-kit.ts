/**
 * A plain model of the drafts store for its property test: one account's
 * session as the store should see it, the saved records and the server's
 * drafts, and what each input does to them, with no timers, queues or
 * awaits. Each rule is one sentence of how drafts behave.
 */
export const USERS = ['u1', 'u2'] as const;
export type UserId = (typeof USERS)[number];
export type SavedRecord = { drafts: Record<string, string>; stamps: Record<string, number> };
export type ServerDrafts = Record<string, { text: string; at: number }>;
export type Put = { chat: string; text: string; token: string };
/** Every chat of the runs and whether it is secret; the list learns x9 and y9 only later. */
export const SECRET = { c1: false, c2: false, s1: true, x9: false, y9: true } as const;
export type ChatId = keyof typeof SECRET;
/** The chats both accounts' lists hold at sign-in. */
export const SEEDED: readonly ChatId[] = ['c1', 'c2', 's1'];

/** One account's session as the drafts store should see it. */
export type Session = {
  user: UserId;
  token: string;
  /** Chat id → whether it is secret, for the chats the list knows. */
  known: Map<string, boolean>;
  drafts: Record<string, string>;
  stamps: Record<string, number>;
  /** Drafts taken from elsewhere and not edited here since. */
  elsewhere: Set<string>;
  /** Chats whose draft must stay in memory: secret, or unknown when last edited. */
  local: Set<string>;
  /** When each chat's pause after the last key ends. */
  pause: Map<string, number>;
  /** The last text typed here in each chat. */
  typed: Map<string, string>;
  read: boolean;
  saveAt: number | null;
  /** The saved record when the session began. */
  before: SavedRecord;
};

export type Held = { kind: 'read'; user: UserId; release: () => void } | { kind: 'get'; token: string; entries: ServerDrafts; release: () => void } | { kind: 'write'; release: () => void };

export type World = {
  now: number;
  session: Session | null;
  disk: Record<UserId, SavedRecord>;
  /** What the server holds of each account's drafts. */
  server: Record<UserId, ServerDrafts>;
  puts: Put[];
  /** PUTs the model made of a text other than the one typed last: there must be none. */
  wrongPuts: Put[];
  /** Held answers, oldest first: a read with the user it was asked for, a GET with its token and the drafts it answers, or a write. */
  held: Held[];
  counter: number;
  failNext: boolean;
  /** The next write is held until a later step lets it land. */
  slowNext: boolean;
  /** Every read of the saved drafts fails while this holds. */
  unreadable: boolean;
  /** How the next GET of the server's drafts is answered: at once, with a failure, or at a later step. */
  get: 'ok' | 'fail' | 'late';
};

export const emptyRecord = (): SavedRecord => ({ drafts: {}, stamps: {} });
export const isBlank = (text: string) => text.trim() === '';

/** The saved record with memory laid over it: memory decides every chat it changed, except a draft from elsewhere older than the saved one. */
export function merged(memory: SavedRecord, saved: SavedRecord, elsewhere: ReadonlySet<string>): SavedRecord {
  const out: SavedRecord = { drafts: { ...saved.drafts }, stamps: { ...saved.stamps } };
  for (const [chatId, stamp] of Object.entries(memory.stamps)) {
    const savedStamp = saved.stamps[chatId];
    if (elsewhere.has(chatId) && savedStamp !== undefined && savedStamp > stamp) continue;
    out.stamps[chatId] = stamp;
    if (chatId in memory.drafts) out.drafts[chatId] = memory.drafts[chatId]!;
    else delete out.drafts[chatId];
  }
  return out;
}

export function withoutChats(record: SavedRecord, chats: ReadonlySet<string>): SavedRecord {
  const keep = <T>(map: Record<string, T>) => Object.fromEntries(Object.entries(map).filter(([chatId]) => !chats.has(chatId)));
  return { drafts: keep(record.drafts), stamps: keep(record.stamps) };
}

export const mayLeave = (s: Session, chatId: string) => s.known.has(chatId) && !s.known.get(chatId);

/** The saved drafts are read: the first read lays memory over them; memory has weighed them from then on. */
export function readSaved(s: Session): void {
  if (s.read) return;
  const all = merged(s, s.before, s.elsewhere);
  s.drafts = all.drafts;
  s.stamps = all.stamps;
  s.read = true;
}

/** The chat's draft goes to the server, unless the chat is secret or unknown. */
export function putDraft(w: World, s: Session, chatId: string): void {
  if (!mayLeave(s, chatId)) return;
  const text = s.drafts[chatId] ?? '';
  // What leaves is what the user typed last, never a draft taken from elsewhere or read from the disk.
  if (text !== s.typed.get(chatId)) w.wrongPuts.push({ chat: chatId, text, token: s.token });
  w.puts.push({ chat: chatId, text, token: s.token });
  w.server[s.user][chatId] = { text, at: w.now };
}

/** The user's edit; the same text again changes nothing. */
export function modelType(w: World, s: Session, chatId: string, text: string): void {
  if (text === (s.drafts[chatId] ?? '')) return;
  if (mayLeave(s, chatId)) s.local.delete(chatId);
  else s.local.add(chatId);
  s.elsewhere.delete(chatId);
  if (isBlank(text)) delete s.drafts[chatId];
  else s.drafts[chatId] = text;
  s.stamps[chatId] = w.now;
  s.saveAt = w.now + 400;
  // Any chat typed in is guarded while the user types, a secret one too; only a plain one sends.
  s.pause.set(chatId, w.now + 1200);
  s.typed.set(chatId, isBlank(text) ? '' : text);
}

/** The chat list learns a chat: a draft typed in it before is saved and sent, at once when the user no longer types, else when the pause ends. */
export function modelLearn(w: World, s: Session, chatId: string, secret: boolean): void {
  s.known.set(chatId, secret);
  if (secret || !s.local.delete(chatId)) return;
  s.saveAt = w.now + 400;
  if (!s.elsewhere.has(chatId) && !s.pause.has(chatId)) putDraft(w, s, chatId);
}

/**
 * A draft from the server or another device: ignored while the user types
 * here or when the draft here is newer, and when it is the draft already
 * known; else taken with its time.
 */
export function modelRemote(w: World, s: Session, chatId: string, text: string, at: number): void {
  if ((s.pause.get(chatId) ?? -Infinity) > w.now) return;
  if ((s.stamps[chatId] ?? -Infinity) > at) return;
  const known = (chatId in s.stamps && !s.elsewhere.has(chatId)) || s.read;
  if (text === (s.drafts[chatId] ?? '') && known) return;
  s.elsewhere.add(chatId);
  if (isBlank(text)) delete s.drafts[chatId];
  else s.drafts[chatId] = text;
  s.stamps[chatId] = at;
  s.saveAt = w.now + 400;
}

/** Time passes to `to`: saves read the record when memory has not, and pauses end with their PUT. */
export function modelTime(w: World, to: number): void {
  const s = w.session;
  if (s) {
    const events = [...(s.saveAt !== null && s.saveAt <= to ? [{ at: s.saveAt, chat: null as string | null }] : [])];
    for (const [chat, until] of s.pause) if (until <= to) events.push({ at: until, chat });
    events.sort((a, b) => a.at - b.at);
    for (const event of events) {
      w.now = event.at;
      if (event.chat === null) {
        s.saveAt = null;
        if (!w.unreadable) readSaved(s);
      } else {
        s.pause.delete(event.chat);
        putDraft(w, s, event.chat);
      }
    }
  }
  w.now = to;
}

/** The account leaves: drafts waiting for their pause go at once, the record is written, memory empties. */
export function modelLeave(w: World): void {
  const s = w.session;
  if (!s) return;
  for (const chat of s.pause.keys()) putDraft(w, s, chat);
  // Once read, memory is the whole record; until then the saved drafts are weighed as at a read, and
  // nothing is written while they cannot be read.
  if (s.read || !w.unreadable) w.disk[s.user] = withoutChats(s.read ? s : merged(s, s.before, s.elsewhere), s.local);
  w.session = null;
}

/** An account signs in: nothing in memory, its saved record not read yet. */
export function newSession(w: World, user: UserId): Session {
  return {
    user,
    token: `token-${user}`,
    known: new Map<string, boolean>(SEEDED.map((chatId) => [chatId, SECRET[chatId]])),
    drafts: {},
    stamps: {},
    elsewhere: new Set(),
    local: new Set(),
    pause: new Map(),
    typed: new Map(),
    read: false,
    saveAt: null,
    before: structuredClone(w.disk[user]),
  };
}

/** The server's drafts, each as a draft from elsewhere. */
export function applyAnswer(w: World, s: Session, entries: ServerDrafts): void {
  for (const [chatId, draft] of Object.entries(entries)) modelRemote(w, s, chatId, draft.text, draft.at);
}

/** The GET that follows the read: applied now when answered at once; a late one is held by the fake. */
export function modelGet(w: World, s: Session, get: World['get']): void {
  if (get === 'ok') applyAnswer(w, s, w.server[s.user]);
}
