/**
 * Fake of expo-file-system's object API (`File`, `Directory`, `Paths`, download
 * tasks) over an in-memory tree shared with the `expo-file-system/legacy` fake.
 * `fileSystemFake` lets a test put files in place and look at the tree.
 */
import type { PathInfo } from 'expo-file-system';
import { posix } from 'node:path';

import { FakeUnavailabilityError, guard, nativeMode } from './control';
import { createDownloadTask, downloadFileAsync, endProcess } from './file-system-downloads';
import { Directory, File } from './file-system-entries';
import { downloadListeners } from './file-system-legacy';
import * as tree from './file-system-tree';
import { M } from './file-system-tree';

export { Directory, EncodingType, File } from './file-system-entries';
export { FileHandle, FileMode } from './file-system-handle';
export { DownloadTask, downloadTaskFake } from './file-system-downloads';

File.downloadFileAsync = downloadFileAsync;
File.createDownloadTask = createDownloadTask;

export const fileSystemFake = {
  /** Puts a file in place, with the folders above it; a content:// address is another app's file, given by its provider. */
  put(uri: string, content: string | Uint8Array): void {
    const bytes = typeof content === 'string' ? tree.encode(content, 'utf8') : content;
    if (tree.isContentUri(uri)) return tree.provide(uri, bytes);
    const path = tree.toPath(uri);
    if (!tree.stat(tree.parentOf(path))) tree.makeDir(tree.parentOf(path), true);
    tree.writeFile(path, bytes);
  },
  /** The text of a file, or null when there is no file there. */
  text(uri: string): string | null {
    if (tree.isContentUri(uri)) {
      const bytes = tree.providedBytes(uri);
      return bytes ? tree.decode(bytes, 'utf8') : null;
    }
    const path = tree.toPath(uri);
    return tree.isFile(path) ? tree.decode(tree.readFile(path), 'utf8') : null;
  },
  /** Every path under a directory (the document directory by default), relative to it, with its text; directories show as null. */
  tree(under: string = tree.DOCUMENT_URI): Record<string, string | null> {
    const root = `${tree.toPath(under)}/`;
    return Object.fromEntries(
      Object.entries(tree.snapshot())
        .filter(([path]) => path.startsWith(root))
        .map(([path, text]) => [path.slice(root.length), text]),
    );
  },
  /** Free and total space the device reports, in bytes. */
  disk: tree.disk,
  /** The app's process dies: every download stops where it is, keeps what it wrote, and never answers. */
  endProcess,
  /** How many resumable downloads of the legacy module still listen for progress. */
  downloadListeners,
};

type PathLike = string | File | Directory;
const uriOf = (path: PathLike): string => (typeof path === 'string' ? path : path.uri);

/** Splits a URI into its scheme prefix and path, so path helpers keep the scheme. */
function split(path: PathLike): [string, string] {
  const uri = uriOf(path);
  const match = /^([a-z][\w+.-]*:\/\/)(.*)$/i.exec(uri);
  return match ? [match[1], match[2]] : ['', uri];
}

export class Paths {
  static get document(): Directory {
    return new Directory(tree.DOCUMENT_URI);
  }

  static get cache(): Directory {
    return new Directory(tree.CACHE_URI);
  }

  static get totalDiskSpace(): number {
    guard(M, 'Paths.totalDiskSpace');
    return tree.disk.total;
  }

  static get availableDiskSpace(): number {
    guard(M, 'Paths.availableDiskSpace');
    return tree.disk.available;
  }

  static info(...uris: string[]): PathInfo {
    guard(M, 'Paths.info');
    const path = tree.toPath(uris.reduce((joined, next) => `${joined.replace(/\/+$/, '')}/${next.replace(/^\/+/, '')}`));
    const node = tree.stat(path);
    return { exists: node !== undefined, isDirectory: node ? node.kind === 'dir' : null };
  }

  static join(...paths: PathLike[]): string {
    const [scheme, first] = split(paths[0] ?? '');
    return scheme + posix.join(first, ...paths.slice(1).map((path) => split(path)[1]));
  }

  static relative(from: PathLike, to: PathLike): string {
    return posix.relative(split(from)[1], split(to)[1]);
  }

  static isAbsolute(path: PathLike): boolean {
    const [scheme, rest] = split(path);
    return scheme !== '' || posix.isAbsolute(rest);
  }

  static normalize(path: PathLike): string {
    const [scheme, rest] = split(path);
    return scheme + posix.normalize(rest);
  }

  static dirname(path: PathLike): string {
    const [scheme, rest] = split(path);
    return scheme + posix.dirname(rest);
  }

  static basename(path: PathLike, ext?: string): string {
    return posix.basename(split(path)[1], ext);
  }

  static extname(path: PathLike): string {
    return posix.extname(split(path)[1]);
  }

  static parse(path: PathLike): { root: string; dir: string; base: string; ext: string; name: string } {
    const [scheme, rest] = split(path);
    const parsed = posix.parse(rest);
    return { ...parsed, dir: scheme + parsed.dir };
  }
}

/** The old functions still exported from the package root throw, pointing at /legacy. */
function movedToLegacy(name: string) {
  return async (...args: unknown[]): Promise<never> => {
    void args;
    if (nativeMode(M) === 'absent') throw new FakeUnavailabilityError(M, name);
    throw new Error(`Method ${name} imported from "expo-file-system" is deprecated. Import it from "expo-file-system/legacy" instead.`);
  };
}

export const readAsStringAsync = movedToLegacy('readAsStringAsync');
