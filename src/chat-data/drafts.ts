/**
 * The unsent text of every chat's input field. Saved on the device 400 ms
 * after the last change and sent to the server 1200 ms after a chat's last
 * edit, so fast typing costs one request per pause. A draft from another
 * device wins only when it is newer and nobody is typing here.
 *
 * Drafts of secret chats, and of chats the chats store does not know, stay in
 * memory: they are never sent and never written to the key-value store (a
 * chat the store then learns as a plain one has its draft saved, and sent
 * when it was typed here).
 * Drafts belong to the signed-in account (two accounts in one group share the
 * chat id): each account keeps its own key, and memory empties when the
 * account leaves. The texts that links offered go whenever the user changes.
 */
import { create } from 'zustand';

import { api, getAuthToken } from '@/api/client';
import { beforeAccountLeaves, currentUserId, onAccountLeft, useAuth } from '@/core/auth';
import { queue } from '@/core/call-queues';
import { noteFail } from '@/core/diagnostics';
import { isRecord } from '@/core/json-records';
import { kv } from '@/core/kv';
import { withValue } from '@/design/records';

import { chatPath } from './request-paths';
import { useChats } from './chats-store';

/** The key of one account's saved drafts: {`drafts`, `stamps`}. */
export const draftsKey = (userId: string): string => `quimbra.drafts.${userId}`;
/** Keys once shared by every account of the device; whose drafts they hold is unknown, so they are dropped unread. */
export const SHARED_DRAFTS_KEY = 'quimbra.drafts';
export const SHARED_DRAFT_STAMPS_KEY = 'quimbra.drafts.at';
export const SAVE_DELAY_MS = 400;
export const SYNC_DELAY_MS = 1200;

/** A draft as the server gives it. */
export type RemoteDraft = { text: string; updatedAt: string };

export type DraftsState = {
  /** Each chat's draft as wire text; a blank draft has no entry. */
  drafts: Record<string, string>;
  /** When each chat's draft last changed, ms since the epoch. */
  stamps: Record<string, number>;
  /** Texts that a link offered for a chat, waiting to be inserted or dismissed; memory only. */
  linkText: Record<string, string>;
};

export type DraftsActions = {
  /** Loads the saved drafts, then the server's; never rejects. */
  hydrate: () => Promise<void>;
  /** The user's edit of a chat's input. */
  set: (chatId: string, text: string) => void;
  /** A draft from the server or another device, with its ISO time. */
  applyRemote: (chatId: string, text: string, updatedAt: string) => void;
  /** Keeps the text a link offered for the chat; nothing removes the offer. */
  offerLinkText: (chatId: string, text?: string | null) => void;
  reset: () => void;
};

export const initialDraftsState: DraftsState = { drafts: {}, stamps: {}, linkText: {} };

const isBlank = (text: string): boolean => text.trim() === '';

let saveTimer: ReturnType<typeof setTimeout> | null = null;
/** The account whose drafts the waiting save writes: the one signed in at the edit. */
let saveFor: string | null = null;
/**
 * The account whose saved drafts memory holds. Until they are read (before
 * the first hydrate, or after a failed read) memory holds only this run's
 * edits, and writing it as the whole record would drop the other chats'
 * drafts: each save reads the record first, until a read succeeds.
 */
let readFor: string | null = null;
const syncTimers = new Map<string, ReturnType<typeof setTimeout>>();
/** Chats whose draft must not leave memory: secret, or unknown when last edited. */
const localOnly = new Set<string>();
/**
 * Chats whose draft in memory came from the server or another device and was
 * not edited here since. Taken before the saved drafts were read, such a
 * draft was never weighed against the saved one, which may be newer; and it
 * is not sent back when its chat, unknown so far, turns out to be a plain one.
 */
const fromElsewhere = new Set<string>();

/** Whether the chat is known to the chats store and is not a secret chat. */
function mayLeaveDevice(chatId: string): boolean {
  const chat = useChats.getState().chats[chatId];
  return !!chat && !chat.secret;
}

function without<T>(map: Record<string, T>, chatIds: ReadonlySet<string>): Record<string, T> {
  return Object.fromEntries(Object.entries(map).filter(([chatId]) => !chatIds.has(chatId)));
}

function textsOf(value: unknown): Record<string, string> {
  if (!isRecord(value)) return {};
  return Object.fromEntries(Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string' && !isBlank(entry[1])));
}

function numbersOf(value: unknown): Record<string, number> {
  if (!isRecord(value)) return {};
  return Object.fromEntries(Object.entries(value).filter((entry): entry is [string, number] => typeof entry[1] === 'number' && Number.isFinite(entry[1])));
}

type SavedDrafts = Pick<DraftsState, 'drafts' | 'stamps'>;

/**
 * The saved drafts with those of memory laid over them. A chat with a stamp
 * in memory was changed in this run, so memory decides its draft, a cleared
 * one included; only a draft from elsewhere gives way to a saved one that is
 * newer.
 */
function withSaved(memory: SavedDrafts, saved: unknown, elsewhere: ReadonlySet<string>): SavedDrafts {
  if (!isRecord(saved)) return memory;
  const drafts = textsOf(saved.drafts);
  const savedStamps = numbersOf(saved.stamps);
  const stamps = { ...savedStamps, ...memory.stamps };
  const kept = { ...memory.drafts };
  for (const [chatId, stamp] of Object.entries(memory.stamps)) {
    if (elsewhere.has(chatId) && (savedStamps[chatId] ?? -Infinity) > stamp) {
      stamps[chatId] = savedStamps[chatId];
      delete kept[chatId];
    } else {
      delete drafts[chatId];
    }
  }
  return { drafts: { ...drafts, ...kept }, stamps };
}

/** Whether the device kept the record. */
function write(userId: string, { drafts, stamps }: SavedDrafts, local: ReadonlySet<string>): Promise<boolean> {
  return kv.setChecked(draftsKey(userId), { drafts: without(drafts, local), stamps: without(stamps, local) });
}

/** Reads the record that memory does not hold yet, and writes it merged with the edits; nothing is written while it stays unreadable. */
async function mergeAndWrite(userId: string, edits: SavedDrafts, local: ReadonlySet<string>, elsewhere: ReadonlySet<string>): Promise<boolean> {
  const read = await kv.read<unknown>(draftsKey(userId));
  if (!read.ok) return false;
  if (readFor !== userId && currentUserId() === userId) {
    readFor = userId;
    useDrafts.setState((state) => withSaved(state, read.value, fromElsewhere));
  }
  return write(userId, withSaved(edits, read.value, elsewhere), local);
}

/**
 * Saves one at a time. A save that reads the record first would otherwise
 * land after a later one that writes at once, putting older drafts back:
 * each waits for the one before it, and one that failed holds back none.
 */
const saves = queue();
/**
 * The signed-in account whose last save did not land (the record stayed
 * unreadable, or the device did not keep it): its drafts are written again
 * at the next edit, or when it leaves.
 */
let unsavedFor: string | null = null;
/** The newest save of each account; an older one that fails is not made again over it. */
const newestSave = new Map<string, () => Promise<boolean>>();

function saved(userId: string, kept: boolean): void {
  if (kept) {
    if (unsavedFor === userId) unsavedFor = null;
  } else if (currentUserId() === userId) {
    unsavedFor = userId;
  }
}

/**
 * Runs one save in its turn. One that fails after its account has left is
 * made once more from the same copy, unless a later save of that account
 * holds newer drafts: memory is gone, so nothing else would write them.
 */
function saveInTurn(userId: string, step: () => Promise<boolean>, again: boolean): void {
  const settle = (kept: boolean): void => {
    if (!kept && again && currentUserId() !== userId && newestSave.get(userId) === step) saveInTurn(userId, step, false);
    else saved(userId, kept);
  };
  saves(step).then(settle, (error: unknown) => {
    noteFail('drafts save')(error);
    settle(false);
  });
}

function save(): void {
  saveTimer = null;
  const userId = saveFor;
  saveFor = null;
  if (!userId) return;
  const { drafts, stamps } = useDrafts.getState();
  // Taken now: the account may leave, and memory empty, before the record is read.
  const local = new Set(localOnly);
  const elsewhere = new Set(fromElsewhere);
  // Decided with the copy: only a copy taken after the record was read holds the other chats' drafts.
  // A read that lands between the copy and the save's turn (or the account leaving meanwhile) changes nothing.
  const whole = readFor === userId;
  const step = (): Promise<boolean> => (whole ? write(userId, { drafts, stamps }, local) : mergeAndWrite(userId, { drafts, stamps }, local, elsewhere));
  // Memory is copied above, so a save that waits its turn writes what was typed before the account left.
  newestSave.set(userId, step);
  saveInTurn(userId, step, true);
}

function scheduleSave(): void {
  if (saveTimer) clearTimeout(saveTimer);
  saveFor = currentUserId() ?? null;
  saveTimer = setTimeout(save, SAVE_DELAY_MS);
}

/** Removes the shared keys: while they exist the drafts key holds something. */
async function dropSharedDrafts(): Promise<void> {
  if ((await kv.get(SHARED_DRAFTS_KEY)) == null) return;
  await Promise.all([kv.set(SHARED_DRAFTS_KEY, null), kv.set(SHARED_DRAFT_STAMPS_KEY, null)]);
}

/** The removal of the shared keys, looked for once per run: nothing writes them any more. */
let sharedDropped: Promise<void> | null = null;

/** Sends the chat's draft to the server now, unless it must stay on the device. */
function sendDraft(chatId: string): void {
  if (!mayLeaveDevice(chatId)) return;
  const text = useDrafts.getState().drafts[chatId] ?? '';
  api.put(`${chatPath(chatId)}/draft`, { text }).catch(noteFail('draft sync'));
}

function scheduleSync(chatId: string): void {
  const running = syncTimers.get(chatId);
  if (running) clearTimeout(running);
  // The draft belongs to the account in force now; it is not sent under the next one.
  const token = getAuthToken();
  syncTimers.set(
    chatId,
    setTimeout(() => {
      syncTimers.delete(chatId);
      if (getAuthToken() === token) sendDraft(chatId);
    }, SYNC_DELAY_MS),
  );
}

export const useDrafts = create<DraftsState & DraftsActions>()((set, get) => ({
  ...initialDraftsState,

  set(chatId, text) {
    if (text === (get().drafts[chatId] ?? '')) return;
    if (mayLeaveDevice(chatId)) localOnly.delete(chatId);
    else localOnly.add(chatId);
    fromElsewhere.delete(chatId);
    set((state) => ({
      drafts: withValue(state.drafts, chatId, isBlank(text) ? undefined : text),
      stamps: { ...state.stamps, [chatId]: Date.now() },
    }));
    scheduleSave();
    // Every chat typed in has its pause, so that a draft from elsewhere waits for the user typing here,
    // a secret chat or one the store does not know yet as well; whether anything leaves is decided when
    // the pause ends.
    scheduleSync(chatId);
  },

  applyRemote(chatId, text, updatedAt) {
    const at = Date.parse(updatedAt);
    if (syncTimers.has(chatId) || !Number.isFinite(at)) return;
    const { drafts, stamps } = get();
    if ((stamps[chatId] ?? -Infinity) > at) return;
    // Until the saved drafts are read, a chat whose draft this run neither typed nor weighed against
    // them has no known draft: the same text again from elsewhere (a blank one too) is kept with its
    // stamp, or the saved draft it replaced comes back at the read.
    const known = (chatId in stamps && !fromElsewhere.has(chatId)) || readFor === (currentUserId() ?? null);
    if (text === (drafts[chatId] ?? '') && known) return;
    fromElsewhere.add(chatId);
    set((state) => ({
      drafts: withValue(state.drafts, chatId, isBlank(text) ? undefined : text),
      stamps: { ...state.stamps, [chatId]: at },
    }));
    scheduleSave();
  },

  async hydrate() {
    const userId = currentUserId();
    if (userId) {
      const [saved] = await Promise.all([kv.read<unknown>(draftsKey(userId)), (sharedDropped ??= dropSharedDrafts())]);
      // Drafts read for an account that has left meanwhile stay on disk.
      if (currentUserId() !== userId) return;
      if (saved.ok) {
        // Read before (an earlier hydrate, a save), memory has weighed the saved drafts already: a draft
        // taken from elsewhere since was newer than its chat's, which the record may still hold.
        const elsewhere = readFor === userId ? new Set<string>() : fromElsewhere;
        readFor = userId;
        set((state) => withSaved(state, saved.value, elsewhere));
      }
    }
    const token = getAuthToken();
    let remote: unknown;
    try {
      remote = (await api.get<{ drafts?: unknown }>('/drafts'))?.drafts;
    } catch {
      return;
    }
    // An answer for an account that is no longer in force is dropped.
    if (getAuthToken() !== token || !isRecord(remote)) return;
    for (const [chatId, draft] of Object.entries(remote)) {
      if (isRecord(draft) && typeof draft.text === 'string' && typeof draft.updatedAt === 'string') {
        get().applyRemote(chatId, draft.text, draft.updatedAt);
      }
    }
  },

  offerLinkText(chatId, text) {
    set((state) => ({ linkText: withValue(state.linkText, chatId, text ?? undefined) }));
  },

  reset() {
    if (saveTimer) clearTimeout(saveTimer);
    saveTimer = null;
    saveFor = null;
    readFor = null;
    unsavedFor = null;
    for (const timer of syncTimers.values()) clearTimeout(timer);
    syncTimers.clear();
    localOnly.clear();
    fromElsewhere.clear();
    set(initialDraftsState);
  },
}));

// Drafts still waiting to be sent go at once, while the leaving account's token is in force.
beforeAccountLeaves(() => {
  for (const [chatId, timer] of syncTimers) {
    clearTimeout(timer);
    sendDraft(chatId);
  }
  syncTimers.clear();
});

// The leaving account's last edits are written under its own key before memory empties.
onAccountLeft(() => {
  if (saveTimer) clearTimeout(saveTimer);
  // A last save that did not land is made once more, also when no save is waiting. It is only ever
  // the signed-in account's, and memory holds that account's drafts.
  saveFor ??= unsavedFor;
  if (saveFor) save();
  useDrafts.getState().reset();
});

// A draft typed in a chat before the store knew it (opened from a push at a cold start, say) is saved
// and sent once the chat turns out to be a plain one: kept in memory only, a restart would lose it.
useChats.subscribe((state, previous) => {
  if (localOnly.size === 0 || state.chats === previous.chats) return;
  const learned = [...localOnly].filter((chatId) => !previous.chats[chatId] && mayLeaveDevice(chatId));
  if (learned.length === 0) return;
  scheduleSave();
  for (const chatId of learned) {
    localOnly.delete(chatId);
    // A draft taken from the server (after the pause of the text typed here) is not sent back to it.
    // One typed here goes at once: a pause now would hold off a newer draft from elsewhere while nobody
    // types, then send the older text over it. While the user still types, the pause's end sends it.
    if (!fromElsewhere.has(chatId) && !syncTimers.has(chatId)) sendDraft(chatId);
  }
});

useAuth.subscribe((state, previous) => {
  if (state.user?.id !== previous.user?.id && Object.keys(useDrafts.getState().linkText).length > 0) {
    useDrafts.setState({ linkText: {} });
  }
});
