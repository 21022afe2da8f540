/**
 * The device's copies of message attachments: the media index (one entry per
 * attachment address, kept in the key-value store for every account), the
 * downloads with their progress and failure marks, and the folder of files.
 */
import { create } from 'zustand';

import { fileUrl } from '@/api/client';
import { onAccountLeft } from '@/core/auth';
import { isFilledText, isRecord } from '@/core/json-records';
import { kv } from '@/core/kv';
import { withValue } from '@/design/records';

import { mediaFiles } from './media-cache-files';
import { clearImageCache, imageCached } from './media-cache-images';
import { hashedName, localName, storeKind, type MediaKind } from './media-cache-names';
import { decryptedFileUri } from './secret-files';
import type { ChatMessage, MessageAttachment } from './types';

export { storeKind } from './media-cache-names';

export const INDEX_KEY = 'quimbra.media.index.v2';
export const OLD_INDEX_KEY = 'quimbra.media.index.v1';
const INDEX_WRITE_DELAY_MS = 500;
/** Progress is published in steps of at least this much. */
const PROGRESS_STEP = 0.02;

export type MediaItem = {
  url: string;
  kind: MediaKind;
  name: string;
  mime: string;
  size: number;
  chatId: string;
  messageId: string;
  at: number;
  /** The local file; absent for a photo held only in the image library's cache. */
  path?: string;
};

type MediaState = { items: Record<string, MediaItem>; loaded: boolean };
type MediaActions = {
  load: () => Promise<void>;
  put: (item: MediaItem) => void;
  drop: (urls: readonly string[]) => void;
  reset: () => void;
};

type DownloadsState = { progress: Record<string, number>; failed: Record<string, true> };
type DownloadsActions = {
  setProgress: (url: string, fraction: number | null) => void;
  setFailed: (url: string, failed: boolean) => void;
  reset: () => void;
};

const initialMedia: MediaState = { items: {}, loaded: false };
const initialDownloads: DownloadsState = { progress: {}, failed: {} };

let loading: Promise<void> | null = null;
let writeTimer: ReturnType<typeof setTimeout> | null = null;
/** Addresses dropped before the stored index was read: they stay out of it when it comes in. */
const droppedUnread = new Set<string>();

/** A stored entry the index can use: an address, and a file that is an address when there is one. */
function isItem(value: unknown): value is MediaItem {
  return isRecord(value) && isFilledText(value.url) && (value.path == null || isFilledText(value.path));
}

async function dropOldCopies(): Promise<void> {
  if ((await kv.get(OLD_INDEX_KEY)) == null) return;
  try {
    mediaFiles.removeOldFolder();
  } catch {
    // The old folder is left; the key still goes.
  }
  await kv.set(OLD_INDEX_KEY, null);
}

/** The file names the transfers under way write to, with the address each is for. */
const transferring = new Map<string, string>();
const nameOf = (uri: string): string => uri.slice(uri.lastIndexOf('/') + 1);

/**
 * Whether this run has looked for the working files of earlier runs. The
 * transfers of this one clear their own, but a cancel that comes as the
 * platform creates its file may leave it for the next run's look.
 */
let partsSwept = false;

/**
 * Deletes the working files that transfers of an earlier run left when the
 * app ended during them: no later call finishes or indexes them, and the
 * documents folder is never cleared by the system. Once in a run, at its
 * first index read.
 */
function dropLeftoverParts(): void {
  if (partsSwept) return;
  let parts: string[];
  try {
    parts = mediaFiles.parts();
  } catch {
    return; // Looked for again at the next index read.
  }
  partsSwept = true;
  for (const part of parts) {
    if (transferring.has(nameOf(part).replace(/\.part$/, ''))) continue;
    try {
      mediaFiles.remove(part);
    } catch {
      // It goes in the next run.
    }
  }
}

/** Reads the stored index into memory; when the read fails, `loaded` stays false and the next `load` reads again. */
async function readIndex(): Promise<void> {
  void dropOldCopies();
  dropLeftoverParts();
  const read = await kv.read<unknown>(INDEX_KEY);
  if (!read.ok) return;
  const list = Array.isArray(read.value) ? read.value.filter(isItem).filter((item) => !droppedUnread.has(item.url)) : [];
  droppedUnread.clear();
  useMediaStore.setState((state) => {
    const items: Record<string, MediaItem> = Object.fromEntries(list.map((item) => [item.url, item]));
    for (const item of Object.values(state.items)) {
      // A photo noted as shown does not take the place of its stored copy: the file would stay with no entry.
      if (!item.path && items[item.url]?.path) continue;
      items[item.url] = item;
    }
    return { items, loaded: true };
  });
}

/**
 * Writes the whole index, after the stored list has been read so that none
 * of it is lost; while it cannot be read nothing is written, and the next
 * change tries again.
 */
async function writeIndex(): Promise<void> {
  await useMediaStore.getState().load();
  if (!useMediaStore.getState().loaded) return;
  await kv.set(INDEX_KEY, Object.values(useMediaStore.getState().items));
}

function scheduleWrite(): void {
  if (writeTimer) clearTimeout(writeTimer);
  writeTimer = setTimeout(() => {
    writeTimer = null;
    void writeIndex();
  }, INDEX_WRITE_DELAY_MS);
}

export const useMediaStore = create<MediaState & MediaActions>()((set, get) => ({
  ...initialMedia,
  load: () => {
    if (get().loaded) return Promise.resolve();
    loading ??= readIndex().finally(() => {
      loading = null;
    });
    return loading;
  },
  put: (item) => {
    set((state) => ({ items: { ...state.items, [item.url]: item } }));
    scheduleWrite();
  },
  drop: (urls) => {
    if (urls.length === 0) return;
    if (!get().loaded) for (const url of urls) droppedUnread.add(url);
    set((state) => {
      const items = { ...state.items };
      for (const url of urls) delete items[url];
      return { items };
    });
    scheduleWrite();
  },
  reset: () => {
    if (writeTimer) clearTimeout(writeTimer);
    writeTimer = null;
    loading = null;
    droppedUnread.clear();
    set(initialMedia);
  },
}));

export const useDownloads = create<DownloadsState & DownloadsActions>()((set) => ({
  ...initialDownloads,
  setProgress: (url, fraction) =>
    set((state) => ({ progress: withValue(state.progress, url, fraction ?? undefined) })),
  setFailed: (url, failed) =>
    set((state) => {
      if (!!state.failed[url] === failed) return state;
      return { failed: withValue(state.failed, url, failed ? true : undefined) };
    }),
  reset: () => set(initialDownloads),
}));

/** Counts the accounts that left; a download begun under an earlier count marks no failure. */
let leavings = 0;

// A download that failed for one account (no access, no network then) is no failure of the next one's,
// also when it fails only after that account has gone.
onAccountLeft(() => {
  leavings += 1;
  useDownloads.setState({ failed: {} });
});

const running = new Map<string, Promise<string | null>>();
const controllers = new Map<string, AbortController>();
/**
 * A download's key: a sealed file's opening never joins a plain download of
 * the same address, nor the other way, nor one under another key: the
 * secret-chat service refuses that key for the address, and the opened copy
 * is not the file of a message that names it under another.
 */
const runKey = (attachment: MessageAttachment): string =>
  attachment.key ? `sealed ${attachment.url} ${attachment.key} ${attachment.nonce ?? ''}` : attachment.url;

class Cancelled extends Error {}

/** Fetches into the target and reports progress in steps, when a total is known. */
async function transfer(attachment: MessageAttachment, address: string, target: string, signal: AbortSignal): Promise<void> {
  const { url } = attachment;
  let shown = 0;
  const part = `${target}.part`;
  transferring.set(nameOf(target), url);
  await mediaFiles.download(address, part, target, signal, (written, total) => {
    // The record's size may come as a text; one that is no number gives no total.
    const whole = total > 0 ? total : Number(attachment.size ?? 0);
    if (!(whole > 0)) return;
    const fraction = Math.min(0.99, written / whole);
    if (fraction - shown < PROGRESS_STEP) return;
    shown = fraction;
    useDownloads.getState().setProgress(url, fraction);
  }).finally(() => transferring.delete(nameOf(target)));
}

/** The index entry of a message's attachment, noted now; the size on disk when known, else the attachment's. */
function itemOf(message: ChatMessage, attachment: MessageAttachment, kind: MediaKind, sizeOnDisk?: number | null): MediaItem {
  return {
    url: attachment.url,
    kind,
    name: attachment.name ?? '',
    mime: attachment.mime ?? '',
    size: sizeOnDisk ?? attachment.size ?? 0,
    chatId: message.chatId,
    messageId: message.id,
    at: Date.now(),
  };
}

/**
 * The file an address downloads to: its own name unless another address
 * holds that (indexed there, or being downloaded to it), as two absolute
 * addresses may hash alike; then the first free name with a count.
 */
function targetFor(url: string, name: string | undefined): string {
  const held = new Set<string>();
  for (const item of Object.values(useMediaStore.getState().items)) {
    if (item.url !== url && item.path) held.add(nameOf(item.path));
  }
  for (const [file, owner] of transferring) if (owner !== url) held.add(file);
  let count = 0;
  while (held.has(localName(url, name, count))) count += 1;
  return mediaFiles.target(localName(url, name, count));
}

async function download(message: ChatMessage, attachment: MessageAttachment, controller: AbortController): Promise<string | null> {
  const { url } = attachment;
  const at = leavings;
  const downloads = useDownloads.getState();
  downloads.setProgress(url, 0);
  downloads.setFailed(url, false);
  try {
    const address = fileUrl(url);
    if (!address) throw new Error('No address');
    if (attachment.key) {
      // A sealed file is answered by its opened copy, which the secret-chat
      // service deletes when the account goes; a copy in the media folder and
      // the index would keep the plaintext for every later account.
      const opened = await decryptedFileUri(attachment, address);
      if (controller.signal.aborted) throw new Cancelled();
      useDownloads.getState().setProgress(url, null);
      useDownloads.getState().setFailed(url, false);
      return opened;
    }
    // The index tells which names other addresses hold.
    await useMediaStore.getState().load();
    if (controller.signal.aborted) throw new Cancelled();
    const target = targetFor(url, attachment.name);
    // A file no entry holds is this address's own only under its server file id.
    if (hashedName(url) && mediaFiles.exists(target)) mediaFiles.remove(target);
    if (!mediaFiles.exists(target)) await transfer(attachment, address, target, controller.signal);
    useMediaStore.getState().put({ ...itemOf(message, attachment, storeKind(message), mediaFiles.size(target)), path: target });
    useDownloads.getState().setProgress(url, null);
    return target;
  } catch {
    useDownloads.getState().setProgress(url, null);
    useDownloads.getState().setFailed(url, !controller.signal.aborted && at === leavings);
    return null;
  }
}

/**
 * The local copy of a message's attachment, downloading it when there is
 * none. Calls for one address share one download; null when it fails or is
 * cancelled. A call after a cancel starts afresh.
 */
export function ensureLocal(message: ChatMessage): Promise<string | null> {
  const attachment = message.attachment;
  if (!attachment) return Promise.resolve(null);
  const indexed = indexedPath(attachment);
  if (indexed) return Promise.resolve(indexed);
  const key = runKey(attachment);
  const current = running.get(key);
  if (current && !controllers.get(key)?.signal.aborted) return current;
  // A cancelled download still winding down answers nobody new: the next one starts once it has ended.
  if (current) return current.then(() => ensureLocal(message));
  if (!mediaFiles.available) return Promise.resolve(null);
  const controller = new AbortController();
  controllers.set(key, controller);
  const run = download(message, attachment, controller).finally(() => {
    running.delete(key);
    controllers.delete(key);
  });
  running.set(key, run);
  return run;
}

/** Stops the download of an attachment; an opening of a sealed file finishes but is discarded. */
export function cancelDownload(attachment: MessageAttachment | null | undefined): void {
  if (attachment) controllers.get(runKey(attachment))?.abort();
}

/**
 * The indexed copy of an attachment. Never one of a sealed file: none is kept
 * in the index, so a copy under its address is a plain download of that
 * address (another message naming it), bytes its key never checked.
 */
function indexedPath(attachment: MessageAttachment): string | undefined {
  return attachment.key ? undefined : useMediaStore.getState().items[attachment.url]?.path;
}

export function localUri(attachment: MessageAttachment | null | undefined): string | null {
  return (attachment && indexedPath(attachment)) ?? null;
}

/**
 * Notes a message photo the image library has shown, so storage settings can
 * list it. Sealed photos are not noted: the index outlives the account.
 */
export function notePhoto(message: ChatMessage): void {
  const attachment = message.attachment;
  if (!attachment || attachment.key || useMediaStore.getState().items[attachment.url]) return;
  useMediaStore.getState().put(itemOf(message, attachment, 'photo'));
}

/** Deletes the items' files (and the image cache when photos are among them) and forgets them. */
export async function removeLocal(items: readonly MediaItem[]): Promise<void> {
  for (const item of items) {
    if (!item.path) continue;
    try {
      mediaFiles.remove(item.path);
    } catch {
      // A file that cannot be deleted is still forgotten.
    }
  }
  if (items.some((item) => item.kind === 'photo')) await clearImageCache();
  useMediaStore.getState().drop(items.map((item) => item.url));
}

async function present(item: MediaItem): Promise<boolean> {
  if (item.path) return mediaFiles.exists(item.path);
  const address = fileUrl(item.url);
  return address ? imageCached(address) : false;
}

/**
 * When an entry was noted, for the newest-first order; a stored time that is
 * no number (an entry written otherwise) counts as the oldest, so the sort
 * keeps one order for all instead of scrambling the entries around it.
 */
const notedAt = (item: MediaItem): number => (typeof item.at === 'number' && Number.isFinite(item.at) ? item.at : 0);

/** The entries whose files are still there, newest first (equal times in the index's order); the others leave the index. */
export async function presentItems(): Promise<MediaItem[]> {
  await useMediaStore.getState().load();
  const items = Object.values(useMediaStore.getState().items);
  const checks = await Promise.all(items.map(present));
  // An entry replaced meanwhile (a download that finished during the checks) was not the one checked.
  const { items: now } = useMediaStore.getState();
  useMediaStore.getState().drop(items.filter((item, i) => !checks[i] && now[item.url] === item).map((item) => item.url));
  return items.filter((_, i) => checks[i]).sort((a, b) => notedAt(b) - notedAt(a));
}
