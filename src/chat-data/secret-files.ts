/**
 * Files of secret chats: sealed on the device before upload, so the server
 * keeps only ciphertext under a neutral name and type, and opened into the
 * cache folder after download, once per run for each file.
 *
 * A sealed file is fetched only from the server's own file paths: an address
 * inside sealed content is the peer's word, and never names another host or
 * a local path beyond a cleaned extension.
 */
import { abortedError, fileUrl, type RequestOptions } from '@/api/client';
import { postUpload, type PickedFile, type UploadAnswer } from '@/api/upload';
import { uploadForm } from '@/api/upload-form';

import { decryptFile, encryptFile } from './e2e-crypto';
import { deleteFile, dropCacheFiles, fileExists, readFileBytes, writeCacheFile } from './local-files';
import { fetchBytes } from '@/api/fetch-body';
import { onDeviceReset } from './secret-device';
import type { MessageAttachment } from './types';

export const BAD_FILE_ADDRESS_TEXT = 'Файл недоступен';

const REMOTE = /^(http|blob:|data:)/;
const SERVER_FILE = /^\/files\/[^/?#\\]/;
const SEGMENT = /^[A-Za-z0-9_-]{1,100}$/;
const EXTENSION = /^\.[A-Za-z0-9]{1,10}$/;

/** The bytes of a local file, or of an address the platform fetches. */
function readLocal(uri: string): Promise<Uint8Array> {
  return REMOTE.test(uri) ? fetchBytes(uri) : readFileBytes(uri);
}

const MEASURES = ['width', 'height', 'durationMs'] as const;

/** Names of the cache copies: opened (plaintext) files and sealed uploads. */
const OPENED_PREFIX = 'dec-';
const SEALED_PREFIX = 'enc-';

/** Deletes a file of the cache folder; one that will not go is left for the system to clear with the cache. */
function dropCacheFile(uri: string): void {
  try {
    deleteFile(uri);
  } catch {
    // Nothing more to do.
  }
}

/** How long after start the copies an earlier run left are cleared, out of the way of the first screens. */
export const LEFTOVER_SWEEP_DELAY_MS = 5_000;
let swept = false;
const sweepTimer = setTimeout(sweepLeftovers, LEFTOVER_SWEEP_DELAY_MS);
// Under Node (tests, scripts) the timer must not keep the process alive.
(sweepTimer as { unref?: () => void }).unref?.();

/**
 * Clears the opened and sealed copies a run that ended without signing out
 * left in the cache folder; once, and before this run writes a copy of its
 * own, so that a file this run opened is never taken from under its viewer.
 */
function sweepLeftovers(): void {
  if (swept) return;
  swept = true;
  clearTimeout(sweepTimer);
  dropCacheFiles([OPENED_PREFIX, SEALED_PREFIX]);
}

/** Writes a copy of this run into the cache folder, once the leftovers of an earlier run are gone. */
function writeOwnCopy(name: string, bytes: Uint8Array): string {
  sweepLeftovers();
  return writeCacheFile(name, bytes);
}

/** Tells apart the sealed copies of uploads started in the same millisecond. */
let sealedCount = 0;

/** Uploads the sealed bytes from a cache copy, which goes once the upload has ended either way. */
async function postSealed(ct: Uint8Array, file: PickedFile, options: RequestOptions): Promise<UploadAnswer> {
  sealedCount += 1;
  const uri = writeOwnCopy(`${SEALED_PREFIX}${Date.now()}-${sealedCount}.bin`, ct);
  try {
    const form = await uploadForm({ uri, name: 'encrypted.bin', mime: 'application/octet-stream' });
    return await postUpload(form, file, options);
  } finally {
    dropCacheFile(uri);
  }
}

/**
 * Seals a picked file and uploads the ciphertext; the name, type, size,
 * measures and key travel in the attachment. A retry seals the picked file
 * afresh, under a new key.
 */
export async function uploadEncrypted(file: PickedFile, options: RequestOptions = {}): Promise<MessageAttachment> {
  const plain = await readLocal(file.uri);
  const sealed = encryptFile(plain);
  const answer = await postSealed(sealed.ct, file, options);
  const attachment: MessageAttachment = { url: answer.url, name: file.name, mime: file.mime, size: plain.length, key: sealed.key, nonce: sealed.nonce };
  for (const measure of MEASURES) {
    // Whole numbers, and only the ones the file has.
    if (file[measure]) attachment[measure] = Math.round(file[measure]);
  }
  return attachment;
}

/** A server file path "/files/…" whose pieces stay inside it. */
export function isServerFile(url: unknown): url is string {
  if (typeof url !== 'string' || !SERVER_FILE.test(url)) return false;
  return url.split('/').every((piece) => {
    try {
      const plain = decodeURIComponent(piece);
      return plain !== '.' && plain !== '..' && !plain.includes('/') && !plain.includes('\\');
    } catch {
      return false;
    }
  });
}

/** A name's last extension, its dot included, when it is plain letters and digits; else empty. */
export function plainExtension(name: unknown): string {
  const dot = typeof name === 'string' ? name.lastIndexOf('.') : -1;
  const extension = dot >= 0 ? (name as string).slice(dot) : '';
  return EXTENSION.test(extension) ? extension : '';
}

/** The millisecond the last file without a plain id was named at, and how many were named in it. */
let lastClock = '';
let sameClock = 0;

/** A file without a plain id is named by the clock; a second one in the same millisecond gets a count, not the first one's file. */
function clockName(): string {
  const now = String(Date.now());
  sameClock = now === lastClock ? sameClock + 1 : 0;
  lastClock = now;
  return sameClock === 0 ? now : `${now}-${sameClock}`;
}

/**
 * The file path each opened copy's name was given to in this run: two paths
 * of one file id (each with its own key) never share a copy, where the one
 * opened last would show under the message of the other.
 */
const namedFor = new Map<string, string>();

/**
 * "dec-<file id><extension>": the id and the extension only when they are
 * plain letters and digits; a count after the id when another path of the
 * run holds that name.
 */
function openedName(url: string, name: unknown): string {
  const piece = url.split('/')[2] ?? '';
  const stem = `${OPENED_PREFIX}${SEGMENT.test(piece) ? piece : clockName()}`;
  const extension = plainExtension(name);
  let named = `${stem}${extension}`;
  for (let count = 1; (namedFor.get(named) ?? url) !== url; count += 1) named = `${stem}-${count}${extension}`;
  namedFor.set(named, url);
  return named;
}

/** Lets another path take the name of a copy of `url` that was deleted. */
function releaseName(uri: string, url: string): void {
  const named = uri.slice(uri.lastIndexOf('/') + 1);
  if (namedFor.get(named) === url) namedFor.delete(named);
}

/**
 * Each file path's opening, with the key and nonce it opens under. A server
 * path holds one upload, sealed under one key: a second key for the same path
 * is someone's word for a file that is not theirs, and never gets the one
 * opened under the first.
 */
type Opening = { key: string; nonce: string; run: Promise<string> };
const openings = new Map<string, Opening>();
let generation = 0;

// Opened files are plaintext: they do not outlive the account that opened them, nor the run
// (a run that ended without signing out left its copies, which go early in the next one).
onDeviceReset(() => {
  generation += 1;
  openings.clear();
  namedFor.clear();
  dropCacheFiles([OPENED_PREFIX]);
});

async function download(attachment: MessageAttachment & { url: string; key: string; nonce: string }, address: string): Promise<string> {
  const at = generation;
  // A plain download: the file is ciphertext, and the account's token stays home.
  const plain = decryptFile(await fetchBytes(address), attachment.key, attachment.nonce);
  if (at !== generation) throw abortedError();
  const name = openedName(attachment.url, attachment.name);
  try {
    return writeOwnCopy(name, plain);
  } catch (error) {
    // No copy was written under the name: another path may take it.
    releaseName(name, attachment.url);
    throw error;
  }
}

/**
 * Deletes a copy of `url` that was let go of, and frees its name; unless the
 * path is being opened again meanwhile, in which case the copy goes only when
 * the new opening lands under another name (a clock-named path) or fails.
 */
function dropForgotten(url: string, uri: string, at: number): void {
  // A reset has deleted the copies already, and the next account's may bear the same names.
  if (at !== generation) return;
  const fresh = openings.get(url);
  if (!fresh) {
    dropCacheFile(uri);
    releaseName(uri, url);
    return;
  }
  fresh.run.then(
    (freshUri) => {
      if (freshUri === uri || at !== generation) return;
      dropCacheFile(uri);
      releaseName(uri, url);
    },
    () => dropForgotten(url, uri, at),
  );
}

/**
 * Deletes the opened file of a sealed attachment whose message is gone: its
 * plaintext is of no more use on the device. One still being opened goes
 * once it is written; a later call opens the attachment afresh.
 */
export function forgetOpened(url: string): void {
  const opening = openings.get(url);
  if (!opening) return;
  openings.delete(url);
  const at = generation;
  opening.run.then(
    (uri) => dropForgotten(url, uri, at),
    () => undefined,
  );
}

/**
 * The local address of a sealed attachment, opened. Calls for one file share
 * one download; a failure is forgotten, so the next call tries again, and so
 * is an opened copy the system has since cleared with the cache. Refuses an
 * attachment whose `url` is not a server file path, an address that is not
 * that path's, or a key other than the one its path is being or was opened
 * with.
 */
export function decryptedFileUri(attachment: MessageAttachment, address: string): Promise<string> {
  const { url, key, nonce } = attachment;
  if (!isServerFile(url) || address !== fileUrl(url) || typeof key !== 'string' || typeof nonce !== 'string') {
    return Promise.reject(new Error(BAD_FILE_ADDRESS_TEXT));
  }
  const running = openings.get(url);
  if (running) {
    if (running.key !== key || running.nonce !== nonce) return Promise.reject(new Error(BAD_FILE_ADDRESS_TEXT));
    const at = generation;
    return running.run.then((uri) => {
      if (fileExists(uri)) return uri;
      // The account that asked has left meanwhile: its file is not opened again for the next one.
      if (at !== generation) throw abortedError();
      // The first call to find it gone opens it again, its name free for that opening; the others wait for it.
      if (openings.get(url) === running) {
        openings.delete(url);
        releaseName(uri, url);
      }
      return decryptedFileUri(attachment, address);
    });
  }
  const opening = { key, nonce, run: download({ ...attachment, url, key, nonce }, address) };
  openings.set(url, opening);
  opening.run.catch(() => {
    if (openings.get(url) === opening) openings.delete(url);
  });
  return opening.run;
}
