/** The browser has no app folders: files are read through their address, and none is written. */

import { fetchBytes } from '@/api/fetch-body';

/** A refused request is a failure, not the bytes of its error page. */
export const readFileBytes = fetchBytes;

export function writeCacheFile(name: string, bytes: Uint8Array): string {
  void bytes;
  throw new Error(`No file system for ${name}`);
}

export function copyToCacheFile(uri: string, name: string): Promise<string> {
  void uri;
  return Promise.reject(new Error(`No file system for ${name}`));
}

/**
 * The page's own copies are the "blob:" addresses it made (a re-encoded
 * photo): each holds its bytes in memory for as long as the page lives,
 * unless it is let go.
 */
const PAGE_COPY = /^blob:/i;

/** The browser cannot look at a file without reading it: an address counts as there, and a read of it tells otherwise. */
export function fileExists(uri: string): boolean {
  void uri;
  return true;
}

export function isCacheFile(uri: string): boolean {
  return PAGE_COPY.test(uri);
}

/** Lets go of a copy the page made, and of the bytes it holds; any other address is left alone. */
export function deleteFile(uri: string): void {
  if (PAGE_COPY.test(uri)) URL.revokeObjectURL(uri);
}

/** The image library's render of a photo keeps a full-size PNG at an address of its own, which nothing reads. */
export function dropRenderCopy(image: object): void {
  const uri = (image as { uri?: unknown }).uri;
  if (typeof uri === 'string') deleteFile(uri);
}

/** The browser's files are written in memory, whole or not at all. */
export function stoppedShort(uri: string, end: readonly number[]): boolean {
  void uri;
  void end;
  return false;
}

export function dropCacheFiles(prefixes: readonly string[]): void {
  void prefixes;
}
