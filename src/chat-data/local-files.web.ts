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

export function isCacheFile(uri: string): boolean {
  void uri;
  return false;
}

export function deleteFile(uri: string): void {
  void uri;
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
