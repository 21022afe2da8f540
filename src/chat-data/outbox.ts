/**
 * The outbox: every unsent message of an ordinary chat, kept per user in the
 * key-value store with a copy of its file, so that it is sent when the app
 * runs again. Secret-chat content never enters it.
 *
 * All changes of one user's outbox run one after another, each with its file
 * follow-up, so a save, an update and a removal issued without waiting are
 * applied in that order; those that wait for the same earlier change are
 * applied together. A change made while the stored outbox cannot be
 * read waits, in memory, for the next change (or `readOutbox`) that can read
 * it, so the entries kept there are never written over. None of the
 * operations rejects.
 */
import type { PickedFile } from '@/api/upload';
import { noteFail } from '@/core/diagnostics';
import { isFilledText, isRecord } from '@/core/json-records';
import { kv } from '@/core/kv';

import { useChats } from './chats-store';
import { deleteOutboxMedia, openOutboxMedia, storeOutboxMedia } from './outbox-media';
import { abortUpload } from './pending-uploads';
import { holdsSecret, type ChatMessage } from './types';

export type OutboxEntry = {
  /** The message as last known: the local copy, or the failed one. */
  message: ChatMessage;
  /** The file behind a local attachment, at the address the sender gave. */
  file?: PickedFile;
  silent: boolean;
};

/** An entry as read back: `file` is the reopened file while the attachment is still local, else null. */
export type OutboxRecord = { message: ChatMessage; silent: boolean; file: PickedFile | null };

export const outboxKey = (userId: string): string => `quimbra.outbox.${userId}`;

/** A file name from an id: letters, digits and "-" as they are, any other character as "_<hex>_". */
function fileSafe(id: string): string {
  return Array.from(id, (char) => (/[A-Za-z0-9-]/.test(char) ? char : `_${char.codePointAt(0)!.toString(16)}_`)).join('');
}

/** The name of a message's file copy: sender id, "-", client id. */
export const outboxCopyName = (senderId: string, clientId: string): string => `${fileSafe(senderId)}-${fileSafe(clientId)}`;

/** A stored file record that can be uploaded again: its address, name and type as texts. */
const isStoredFile = (file: unknown): file is PickedFile =>
  isRecord(file) && isFilledText(file.uri) && typeof file.name === 'string' && typeof file.mime === 'string';

/** The entry as stored, less a file record of another shape: its message then comes back as a missing upload. */
function readable(entry: OutboxEntry): OutboxEntry {
  if (entry.file === undefined || isStoredFile(entry.file)) return entry;
  const { file: _file, ...rest } = entry;
  void _file;
  return rest;
}

/** The stored entries (none when nothing is stored), or null when they could not be read. */
async function readEntries(userId: string): Promise<Map<string, OutboxEntry> | null> {
  const read = await kv.read<unknown>(outboxKey(userId));
  if (!read.ok) return null;
  const entries = new Map<string, OutboxEntry>();
  if (!isRecord(read.value)) return entries;
  for (const [clientId, entry] of Object.entries(read.value)) {
    if (isRecord(entry) && isRecord(entry.message)) entries.set(clientId, readable(entry as OutboxEntry));
  }
  return entries;
}

const UNCHANGED = Symbol('unchanged');
type Edit = (entries: Map<string, OutboxEntry>) => typeof UNCHANGED | (() => Promise<void>) | void;

/** The last change of each user's outbox; it never rejects. */
const chains = new Map<string, Promise<void>>();
/**
 * Each user's changes asked for while an earlier one still runs: they are
 * applied together, with one read and one write of the stored outbox, so
 * that clearing or sending a long queue costs no more than its length. Each
 * of them is done once its own follow-up is.
 */
const waiting = new Map<string, { edits: Edit[]; done: (() => void)[] }>();
/**
 * Changes of each user's outbox made while it could not be read, in order.
 * Writing the object back then would drop every entry it holds; they are
 * applied over it, follow-ups included, by the next change that reads it.
 */
const unwritten = new Map<string, Edit[]>();

function change(userId: string, edit: Edit): Promise<void> {
  let done!: () => void;
  const own = new Promise<void>((resolve) => (done = resolve));
  const joined = waiting.get(userId);
  if (joined) {
    joined.edits.push(edit);
    joined.done.push(done);
    return own;
  }
  const batch = { edits: [edit], done: [done] };
  waiting.set(userId, batch);
  const previous = chains.get(userId) ?? Promise.resolve();
  const run = previous.then(async () => {
    // A change asked for from here on waits for the next run.
    waiting.delete(userId);
    const entries = await readEntries(userId);
    const held = unwritten.get(userId) ?? [];
    const edits = [...held, ...batch.edits];
    if (!entries) {
      unwritten.set(userId, edits);
      return;
    }
    unwritten.delete(userId);
    const followUps = edits.map((each) => each(entries));
    if (followUps.every((followUp) => followUp === UNCHANGED)) return;
    // Object.fromEntries defines each key, so a client id such as "__proto__" stays an entry.
    await kv.set(outboxKey(userId), entries.size > 0 ? Object.fromEntries(entries) : null);
    for (const [at, followUp] of followUps.entries()) {
      if (typeof followUp === 'function') await followUp().catch(() => undefined);
      if (at >= held.length) batch.done[at - held.length]!();
    }
  });
  const last = run.catch(() => undefined).then(() => batch.done.forEach((each) => each()));
  chains.set(userId, last);
  void last.then(() => {
    if (chains.get(userId) === last) chains.delete(userId);
  });
  return own;
}

/**
 * Only messages of chats the store knows and that are not secret are kept,
 * and no file that still carries its key (a sealed file sent to another
 * chat): stored here, the key would open it to anyone reading the store.
 */
function mayKeep(message: ChatMessage): boolean {
  const chat = useChats.getState().chats[message.chatId];
  return chat !== undefined && chat.secret !== true && !holdsSecret(message) && message.attachment?.key == null;
}

/** Keeps an unsent message, then copies its file; a copy that fails is ignored. */
export function saveOutboxMessage(message: ChatMessage, file?: PickedFile, silent?: boolean): Promise<void> {
  const { clientId, senderId } = message;
  if (!clientId || !senderId || !mayKeep(message)) return Promise.resolve();
  return change(senderId, (entries) => {
    entries.set(clientId, { message, ...(file ? { file } : null), silent: silent === true });
    if (file) return () => storeOutboxMedia(outboxCopyName(senderId, clientId), file);
  });
}

/** Replaces the message of an existing entry; creates none. */
export function updateOutboxMessage(message: ChatMessage): Promise<void> {
  const { clientId, senderId } = message;
  if (!clientId || !senderId || holdsSecret(message)) return Promise.resolve();
  return change(senderId, (entries) => {
    const entry = entries.get(clientId);
    if (!entry) return UNCHANGED;
    entries.set(clientId, { ...entry, message });
  });
}

/** Forgets an entry, then deletes its file copy; the key goes with the last entry. */
export function removeOutboxMessage(message: ChatMessage): Promise<void> {
  const { clientId, senderId } = message;
  if (!clientId || !senderId) return Promise.resolve();
  return change(senderId, (entries) => {
    const entry = entries.get(clientId);
    if (!entry) return UNCHANGED;
    entries.delete(clientId);
    if (entry.file) return () => deleteOutboxMedia(outboxCopyName(senderId, clientId));
  });
}

/** A user's entries, after every change asked for before this call; none when they cannot be read. */
export async function readOutbox(userId: string, chatId?: string): Promise<OutboxRecord[]> {
  await chains.get(userId);
  if (unwritten.has(userId)) await change(userId, () => UNCHANGED);
  const entries = (await readEntries(userId)) ?? new Map<string, OutboxEntry>();
  // Only the chat's entries have their file copies looked up.
  const asked = chatId === undefined ? [...entries] : [...entries].filter(([, entry]) => entry.message.chatId === chatId);
  return Promise.all(
    asked.map(async ([clientId, entry]) => {
      let file: PickedFile | null = null;
      if (entry.file && entry.message.attachment?.local) {
        file = await openOutboxMedia(outboxCopyName(userId, clientId), entry.file).catch(() => null);
      }
      return { message: entry.message, silent: entry.silent === true, file };
    }),
  );
}

/** What `spared` says to keep; one that fails keeps nothing, as the removal asked, and costs the other changes nothing. */
function keptBy(spared: () => ReadonlySet<string>): ReadonlySet<string> {
  try {
    return spared();
  } catch (error) {
    noteFail('outbox spared')(error);
    return new Set();
  }
}

/**
 * Forgets the user's unsent messages of a chat that is gone or cleared, with
 * their file copies, and stops their uploads: kept, they would go out into
 * it, now or at the next start. Those `spared` says to keep (sent since the
 * clearing was chosen) stay; it is asked once, as the outbox is read. Asked
 * while the outbox cannot be read, it waits for the next change that can.
 */
export function dropUnsent(userId: string | undefined, chatId: string, spared: () => ReadonlySet<string> = () => new Set()): Promise<void> {
  if (!userId) return Promise.resolve();
  return change(userId, (entries) => {
    const kept = keptBy(spared);
    const unsent = [...entries].filter(([clientId, entry]) => entry.message.chatId === chatId && !kept.has(clientId));
    if (unsent.length === 0) return UNCHANGED;
    for (const [clientId] of unsent) entries.delete(clientId);
    // After the write, outside the edit, each on its own: a copy that cannot be deleted or an upload
    // that fails to stop costs no other change its write and leaves no other copy or upload behind.
    return async () => {
      for (const [clientId] of unsent.filter(([, entry]) => entry.file)) {
        await deleteOutboxMedia(outboxCopyName(userId, clientId)).catch(noteFail('outbox copy delete'));
      }
      for (const [clientId] of unsent) {
        try {
          abortUpload(clientId);
        } catch (error) {
          noteFail('outbox upload stop')(error);
        }
      }
    };
  });
}
