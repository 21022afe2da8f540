/** Whole files of the device's file system: the sealed files of secret chats, the media folder and the outbox copies. */
import { File, FileMode, Paths } from 'expo-file-system';

/** The bytes of a file on the device. */
export async function readFileBytes(uri: string): Promise<Uint8Array> {
  return new File(uri).bytes();
}

/**
 * Deletes what a failed write or move left: the system writes a file as a
 * stream, so a full disk leaves the part that fitted, which would later pass
 * for the whole file.
 */
export function dropCutOff(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // The failure is what the caller hears of.
  }
}

/** Writes bytes to a file of the cache folder, replacing one of that name; gives its address. A write that fails leaves no file. */
export function writeCacheFile(name: string, bytes: Uint8Array): string {
  const file = new File(Paths.cache, name);
  try {
    file.create({ overwrite: true });
    file.write(bytes);
  } catch (error) {
    dropCutOff(file);
    throw error;
  }
  return file.uri;
}

/** Copies a file over the target; a copy that fails leaves no target. */
export async function copyWhole(uri: string, target: File): Promise<void> {
  try {
    await new File(uri).copy(target, { overwrite: true });
  } catch (error) {
    dropCutOff(target);
    throw error;
  }
}

/** Copies a file into the cache folder under the name, replacing one of that name; gives the copy's address. */
export async function copyToCacheFile(uri: string, name: string): Promise<string> {
  const copy = new File(Paths.cache, name);
  await copyWhole(uri, copy);
  return copy.uri;
}

/** Whether a file is there; an address the file system cannot take counts as absent. */
export function fileExists(uri: string): boolean {
  try {
    return new File(uri).exists;
  } catch {
    return false;
  }
}

/** The path a file address names, its scheme and percent escapes undone. */
function pathOf(uri: string): string {
  try {
    return decodeURIComponent(uri.replace(/^file:\/*/i, '/'));
  } catch {
    return '';
  }
}

/** Whether the address names a file inside the app's cache folder. */
export function isCacheFile(uri: string): boolean {
  if (!/^file:/i.test(uri)) return false;
  const path = pathOf(uri);
  const folder = pathOf(Paths.cache.uri).replace(/\/?$/, '/');
  return folder !== '/' && path.startsWith(folder) && !path.split('/').includes('..');
}

/** Deletes a file; one already gone is no error. */
export function deleteFile(uri: string): void {
  const file = new File(uri);
  if (file.exists) file.delete();
}

/** The image library's render of a photo is pixels in memory only, let go by its release: no file to drop. */
export function dropRenderCopy(image: object): void {
  void image;
}

/**
 * Whether a file the system wrote stopped short of its end marker, as a
 * write onto a full disk does; a file that cannot be read counts as short.
 */
export function stoppedShort(uri: string, end: readonly number[]): boolean {
  try {
    // Opened to read only: the default mode also writes, which makes a missing file.
    const handle = new File(uri).open(FileMode.ReadOnly);
    try {
      const size = handle.size ?? 0;
      if (size < end.length) return true;
      handle.offset = size - end.length;
      const last = handle.readBytes(end.length);
      return !end.every((byte, index) => last[index] === byte);
    } finally {
      handle.close();
    }
  } catch {
    return true;
  }
}

/** Deletes the files of the cache folder whose names start with one of the prefixes; one that cannot go stays. */
export function dropCacheFiles(prefixes: readonly string[]): void {
  let entries: ReturnType<typeof Paths.cache.list>;
  try {
    entries = Paths.cache.list();
  } catch {
    return;
  }
  for (const entry of entries) {
    if (!(entry instanceof File) || !prefixes.some((prefix) => entry.name.startsWith(prefix))) continue;
    try {
      entry.delete();
    } catch {
      // It stays until the next sweep.
    }
  }
}
