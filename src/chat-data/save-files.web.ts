/**
 * The browser has no app folders: a copy is the file's own address, read
 * through it, and there is no folder to write into.
 */
import { toB64 } from './byte-codecs';
import { readFileBytes } from './local-files';

export function cachedCopy(name: string): string | null {
  void name;
  return null;
}

export async function downloadCopy(address: string, name: string): Promise<string> {
  void name;
  return address;
}

export async function readBase64(uri: string): Promise<string> {
  return toB64(await readFileBytes(uri));
}

export function folderNames(folder: string): Set<string> {
  void folder;
  return new Set();
}

export function writeIntoFolder(folder: string, name: string, mime: string, bytes: Uint8Array): void {
  void mime;
  void bytes;
  throw new Error(`No folder ${folder} to write ${name} into`);
}

export async function pickFolder(): Promise<string> {
  throw new Error('No folder picker in the browser');
}
