/** The device's file work behind saving and sharing: cache copies, whole reads and the user's folder. */
import { Directory, File, Paths } from 'expo-file-system';

import { transferError } from '@/api/client';

/** The address of a cache file of that name, or null when there is none. */
export function cachedCopy(name: string): string | null {
  const file = new File(Paths.cache, name);
  return file.exists ? file.uri : null;
}

/**
 * Downloads into the cache file of that name and gives its address. The
 * bytes land under a working name first, so a broken transfer never leaves
 * a file that later calls would take for a finished copy; what it wrote
 * goes with it. A failure is raised in the client's words, never the downloader's.
 */
export async function downloadCopy(address: string, name: string): Promise<string> {
  const part = new File(Paths.cache, `${name}.part`);
  try {
    await File.downloadFileAsync(address, part, { idempotent: true });
  } catch (error) {
    try {
      if (part.exists) part.delete();
    } catch {
      // The next transfer writes over it.
    }
    throw transferError(error);
  }
  part.rename(name);
  return part.uri;
}

export async function readBase64(uri: string): Promise<string> {
  return new File(uri).base64();
}

/** The names already in a folder, so a new file never replaces or collides with one. */
export function folderNames(folder: string): Set<string> {
  return new Set(new Directory(folder).list().map((entry) => entry.name));
}

/**
 * A file without a known type is created as plain bytes: the system would
 * take no type for text and add ".txt" to the name ("report.pdf.txt").
 */
const UNTYPED = 'application/octet-stream';

/** Creates a file of that name and type in the folder and writes the bytes into it; a write that fails leaves no file. */
export function writeIntoFolder(folder: string, name: string, mime: string, bytes: Uint8Array): void {
  const file = new Directory(folder).createFile(name, mime || UNTYPED);
  try {
    file.write(bytes);
  } catch (error) {
    try {
      file.delete();
    } catch {
      // The system may still hold it; the failure is what counts.
    }
    throw error;
  }
}

/** The system folder picker; rejects when it is closed without a folder. */
export async function pickFolder(): Promise<string> {
  return (await Directory.pickDirectoryAsync()).uri;
}
