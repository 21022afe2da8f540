/**
 * The local file of each unsent file message, with its preparation step and
 * the abort handle of its running upload (memory only), and `useUploads`, the
 * share of each upload sent so far, for the bubbles' upload rings.
 */
import { create } from 'zustand';

import type { PickedFile } from '@/api/upload';
import { onAccountLeft } from '@/core/auth';
import { withoutKey } from '@/design/records';

import { deleteFile, isCacheFile } from './local-files';
import type { MessageAttachment } from './types';

/** Attachment fields that preparing the file or its poster produced. */
export type UploadExtra = Partial<Pick<MessageAttachment, 'thumb' | 'thumbhash' | 'width' | 'height'>>;

/** What a preparation step (compression, a poster) gives. */
export type PreparedUpload = { file: PickedFile; extra?: UploadExtra; dropTrim?: boolean };

export type PendingUpload = {
  /** The file to upload; the prepared one once `prepare` has run. */
  file: PickedFile;
  /** Run once before the first upload, then cleared. */
  prepare?: () => Promise<PreparedUpload>;
  controller?: AbortController;
  extra?: UploadExtra;
  /** The prepared file is already cut to the trim. */
  dropTrim?: boolean;
  /** A video's poster frame was made but its upload failed: the next attempt makes and uploads it again. */
  posterUnsent?: boolean;
};

export type UploadsState = {
  /** The uploaded share, 0 to 1, by client id. */
  progress: Record<string, number>;
};

export type UploadsActions = {
  reset: () => void;
};

export const initialUploadsState: UploadsState = { progress: {} };

export const useUploads = create<UploadsState & UploadsActions>()((set) => ({
  ...initialUploadsState,
  reset() {
    set(initialUploadsState);
  },
}));

const registry = new Map<string, PendingUpload>();
/** The address each unsent message shows for its file: the one it was registered with. */
const shownAt = new Map<string, string>();

function setShare(clientId: string, fraction: number | undefined): void {
  useUploads.setState((state) => ({
    progress: fraction === undefined ? withoutKey(state.progress, clientId) : { ...state.progress, [clientId]: fraction },
  }));
}

/**
 * Deletes a file the preparation made for the upload (a re-encoded photo)
 * once nothing needs it any more: only a copy in the app's cache folder,
 * never the file the sender gave.
 */
export function dropMadeFile(file: PickedFile, given: string | undefined): void {
  if (file.uri === given || !isCacheFile(file.uri)) return;
  try {
    deleteFile(file.uri);
  } catch {
    // The system clears it with the cache.
  }
}

/** Lets go of an entry, and of the file its preparation made. */
function forget(clientId: string): void {
  const entry = registry.get(clientId);
  if (entry) dropMadeFile(entry.file, shownAt.get(clientId));
  registry.delete(clientId);
  shownAt.delete(clientId);
}

/** Registers a message's file (replacing an earlier one) with its progress at 0. */
export function addPendingUpload(clientId: string, file: PickedFile, prepare?: () => Promise<PreparedUpload>): void {
  forget(clientId);
  registry.set(clientId, prepare ? { file, prepare } : { file });
  shownAt.set(clientId, file.uri);
  setShare(clientId, 0);
}

export function pendingUpload(clientId: string): PendingUpload | undefined {
  return registry.get(clientId);
}

/** Stores the share sent so far; a report for an upload no longer registered is dropped. */
export function setProgress(clientId: string, fraction: number): void {
  if (!registry.has(clientId)) return;
  setShare(clientId, Math.min(1, Math.max(0, fraction)));
}

/**
 * Whether a device address is the file of a message still being sent from
 * here. The mark of a local attachment is only a field of a message record,
 * which anyone's message may carry.
 */
export function isUnsentFile(uri: string): boolean {
  for (const [clientId, entry] of registry) {
    if (entry.file.uri === uri || shownAt.get(clientId) === uri) return true;
  }
  return false;
}

/** An address of this device's own files; a scheme is read in any case. */
const DEVICE_ADDRESS = /^(file|content):/i;

export function isDeviceAddress(uri: string): boolean {
  return DEVICE_ADDRESS.test(uri);
}

/**
 * Whether an attachment may be read or shown from that address: any but a
 * file of this device, and that only for my message still being sent from
 * here. A received record naming a device file (another chat's opened secret
 * photo, say) names none of ours.
 */
export function mayUseAddress(attachment: Pick<MessageAttachment, 'local'>, uri: string): boolean {
  return !isDeviceAddress(uri) || (attachment.local === true && isUnsentFile(uri));
}

/** Forgets the entry and its progress (posted, or uploaded before a failure). */
export function finishUpload(clientId: string): void {
  forget(clientId);
  setShare(clientId, undefined);
}

/** Stops the running upload, then forgets the entry and its progress (cancelled). */
export function abortUpload(clientId: string): void {
  registry.get(clientId)?.controller?.abort();
  finishUpload(clientId);
}

/**
 * Stops every running upload and forgets them all, as a restart would: the
 * account's outbox keeps its messages and their copies, and sends them again
 * when the account comes back.
 */
export function forgetUploads(): void {
  for (const [clientId, entry] of registry) {
    entry.controller?.abort();
    forget(clientId);
  }
  useUploads.getState().reset();
}

onAccountLeft(forgetUploads);
