/**
 * The `File` and `Directory` objects of the expo-file-system fake, over the
 * shared in-memory tree. A path object can name something that does not exist;
 * each call checks the tree as the device would. A `File` of a content://
 * address is another app's file: it can be read and copied into the tree, and
 * nothing else, as through Android's content resolver with a read grant.
 */
import type { DirectoryCreateOptions, DirectoryInfo, DownloadOptions, DownloadTaskOptions, FileCreateOptions, FileInfo, FileWriteOptions, InfoOptions, RelocationOptions } from 'expo-file-system';

import { FakeUnavailabilityError, guard, nativeMode } from './control';
import type { DownloadTask } from './file-system-downloads';
import { FileHandle, FileMode } from './file-system-handle';
import * as tree from './file-system-tree';
import { FsError, M } from './file-system-tree';

/**
 * Both values match the encoding names this class hands to the tree's `decode`; `write` forwards
 * its `encoding` option to `encode` in the same way.
 */
export enum EncodingType {
  UTF8 = 'utf8',
  Base64 = 'base64',
}

/**
 * An object part counts as its `uri`, so `new File(directory, 'a.txt')` names a child of that
 * directory.
 */
type UriPart = string | File | Directory;

/** Joins constructor parts the way the module does: one slash between parts. */
function joinParts(parts: UriPart[], what: string): string {
  if (nativeMode(M) === 'absent') throw new FakeUnavailabilityError(M, what);
  const strings = parts.map((part) => (typeof part === 'string' ? part : part.uri));
  // Has to come before the `reduce` below, which has no initial value and would throw a bare
  // TypeError on an empty list.
  if (strings.length === 0) throw new FsError('ERR_INVALID_URI', `${what} needs at least one URI`);
  return tree.toPath(strings.reduce((joined, next) => `${joined.replace(/\/+$/, '')}/${next.replace(/^\/+/, '')}`));
}

/** Where a copy or move of `source` lands, given the destination object. */
function targetFor(source: string, destination: File | Directory): string {
  const path = tree.toPath(destination.uri);
  // A file goes into a Directory destination; a directory goes into one that
  // exists and otherwise becomes it.
  const into = tree.isDir(path) || (destination instanceof Directory && tree.isFile(source));
  // Copying '/docs/a.txt' to the Directory '/out' lands at '/out/a.txt' even when '/out' is
  // missing, while the directory '/docs' sent to a missing '/out' becomes '/out' itself. The root
  // is blanked so that the result does not begin with two slashes.
  return into ? `${path === '/' ? '' : path}/${tree.nameOf(source)}` : path;
}

/**
 * Landing on the source itself is let through. `overwrite` only lifts the refusal: nothing is
 * removed here, so replacing is left to the tree call that follows.
 */
function refuseExisting(source: string, target: string, options: RelocationOptions | undefined): void {
  if (target !== source && tree.stat(target) && !options?.overwrite) {
    throw new FsError('ERR_DESTINATION_EXISTS', `Destination '${tree.toUri(target, false)}' already exists`);
  }
}

/**
 * Every check runs before the tree is changed, so a refused copy or move leaves it as it was. The
 * returned path is where the entry landed; a move stores it in its path object, a copy drops it.
 */
function relocate(source: string, destination: File | Directory, options: RelocationOptions | undefined, moving: boolean): string {
  if (!tree.stat(source)) throw new FsError('ERR_NOT_FOUND', `There is nothing at '${tree.toUri(source, false)}'`);
  const target = targetFor(source, destination);
  refuseExisting(source, target, options);
  if (moving) tree.move(source, target);
  else tree.copy(source, target);
  return target;
}

/** Copies another app's file into the tree: into a Directory under its name, or as the File given. */
function receive(name: string, bytes: Uint8Array, destination: File | Directory, options: RelocationOptions | undefined): void {
  const path = tree.toPath(destination.uri);
  const target = tree.isDir(path) || destination instanceof Directory ? `${path === '/' ? '' : path}/${name}` : path;
  refuseExisting('', target, options);
  // `overwrite` gets past the refusal above, but a file's bytes still never take the place of a
  // directory.
  if (tree.isDir(target)) throw new FsError('ERR_IS_DIRECTORY', `'${tree.toUri(target, true)}' is a directory`);
  tree.writeFile(target, bytes);
}

/**
 * A rename stays in the same folder, which is why a slash in the name is refused: '/docs/a.txt'
 * with 'b.txt' gives '/docs/b.txt'. There is no overwrite here, and a taken name throws, the
 * entry's own current name included.
 */
function renamed(source: string, newName: string): string {
  if (!newName || newName.includes('/')) throw new FsError('ERR_INVALID_NAME', `'${newName}' is not a file name`);
  const target = `${tree.parentOf(source) === '/' ? '' : tree.parentOf(source)}/${newName}`;
  if (!tree.stat(source)) throw new FsError('ERR_NOT_FOUND', `There is nothing at '${tree.toUri(source, false)}'`);
  if (tree.stat(target)) throw new FsError('ERR_DESTINATION_EXISTS', `'${tree.toUri(target, false)}' already exists`);
  tree.move(source, target);
  return target;
}

/**
 * The downloads module imports `File` and `Directory` from here as values, while this one takes
 * only a type from it, so neither needs the other at load time in a circle. Until the statics are
 * replaced, calling them throws at once rather than giving a rejected promise.
 */
function notWired(): never {
  throw new Error('Load the fake through its module index (jest/native/file-system)');
}

/**
 * Each object is of one of two kinds, fixed at construction: a path in the tree, or a provider's
 * address. Methods that go through `local` refuse the second kind; those that go through `node` or
 * `read` serve both.
 */
export class File {
  // The module index puts the network side in place of these.
  static downloadFileAsync: (url: string, destination: Directory | File, options?: DownloadOptions) => Promise<File> = notWired;
  static createDownloadTask: (url: string, destination: File | Directory, options?: DownloadTaskOptions) => DownloadTask = notWired;

  /**
   * Changes when this object is moved or renamed, so it keeps naming the same file. Other objects
   * made for the old path are not updated.
   */
  private path = '';
  /** The content:// address of another app's file, or null for a file of the tree. */
  private readonly provided: string | null = null;

  constructor(...uris: UriPart[]) {
    const [first] = uris;
    if (uris.length === 1 && tree.isContentUri(first)) {
      // This branch skips `joinParts`, so the check for an absent module is repeated here.
      if (nativeMode(M) === 'absent') throw new FakeUnavailabilityError(M, 'File');
      this.provided = first;
    } else {
      this.path = joinParts(uris, 'File');
    }
  }

  get uri(): string {
    return this.provided ?? tree.toUri(this.path, false);
  }

  get name(): string {
    return tree.nameOf(this.provided ?? this.path);
  }

  /** The path in the tree; another app's file has none, and only reading and copying work on it. */
  private local(method: string): string {
    guard(M, `File.${method}`);
    if (this.provided !== null) throw new FsError('ERR_UNSUPPORTED', `${method} is not supported for the content provider file ${this.provided}`);
    return this.path;
  }

  get extension(): string {
    // A leading dot does not start an extension: '.nomedia' gives an empty string, as does
    // 'README', while 'a.tar.gz' gives '.gz'.
    const dot = this.name.lastIndexOf('.');
    return dot > 0 ? this.name.slice(dot) : '';
  }

  get parentDirectory(): Directory {
    return new Directory(tree.toUri(tree.parentOf(this.local('parentDirectory')), true));
  }

  /**
   * The file behind this object, or nothing when it is missing or when the path names a directory;
   * so `exists` is false for a `File` laid over a directory. `method` is the name passed to
   * `guard`, which lets each caller be told apart.
   */
  private node(method: string) {
    guard(M, `File.${method}`);
    if (this.provided !== null) {
      const bytes = tree.providedBytes(this.provided);
      // A provider gives no times.
      return bytes && { kind: 'file' as const, bytes, created: null, modified: null };
    }
    const node = tree.stat(this.path);
    return node?.kind === 'file' ? node : undefined;
  }

  get exists(): boolean {
    return this.node('exists') !== undefined;
  }

  /**
   * A missing file reports 0, the same as an empty one; only `exists` tells them apart.
   */
  get size(): number {
    return this.node('size')?.bytes.length ?? 0;
  }

  get md5(): string | null {
    const node = this.node('md5');
    return node ? tree.md5(node.bytes) : null;
  }

  get lastModified(): number | null {
    return this.node('lastModified')?.modified ?? null;
  }

  get modificationTime(): number | null {
    return this.node('modificationTime')?.modified ?? null;
  }

  get creationTime(): number | null {
    return this.node('creationTime')?.created ?? null;
  }

  /**
   * Worked out from the path or address alone, not from the bytes, and empty when there is no
   * file.
   */
  get type(): string {
    return this.node('type') ? tree.mimeOf(this.provided ?? this.path) : '';
  }

  get contentUri(): string {
    guard(M, 'File.contentUri');
    // `encodeURI` keeps the slashes and escapes the rest: '/docs/a b.txt' ends in
    // '/root/docs/a%20b.txt'. The file need not exist.
    return this.provided ?? `content://app.quimbra.client.FileSystemFileProvider/root${encodeURI(this.path)}`;
  }

  private read(method: string): Uint8Array {
    guard(M, `File.${method}`);
    if (this.provided === null) return tree.readFile(this.path);
    const bytes = tree.providedBytes(this.provided);
    if (!bytes) throw new FsError('ERR_FILE_NOT_FOUND', `No content provider gives '${this.provided}'`);
    return bytes;
  }

  textSync(): string {
    return tree.decode(this.read('textSync'), 'utf8');
  }

  /**
   * Being async, this turns a failed read into a rejection, where `textSync` throws at the call.
   */
  async text(): Promise<string> {
    return tree.decode(this.read('text'), 'utf8');
  }

  base64Sync(): string {
    return tree.decode(this.read('base64Sync'), 'base64');
  }

  async base64(): Promise<string> {
    return tree.decode(this.read('base64'), 'base64');
  }

  bytesSync(): Uint8Array {
    // A copy, so a caller that edits the result cannot change the array `read` returned.
    return this.read('bytesSync').slice();
  }

  async bytes(): Promise<Uint8Array<ArrayBuffer>> {
    return new Uint8Array(this.read('bytes'));
  }

  async arrayBuffer(): Promise<ArrayBuffer> {
    // The buffer of a fresh copy holds exactly the file's bytes; the buffer behind an existing
    // view could be longer than the view.
    return new Uint8Array(this.read('arrayBuffer')).buffer;
  }

  /**
   * The encoding applies to strings only; a byte array is written as given. Without `append` the
   * old content is replaced.
   */
  write(content: string | Uint8Array, options?: FileWriteOptions): void {
    const path = this.local('write');
    const bytes = typeof content === 'string' ? tree.encode(content, options?.encoding) : content;
    tree.writeFile(path, bytes, options?.append ?? false);
  }

  /**
   * With `overwrite` an existing file is emptied, but a directory at the path is refused whatever
   * the options. Missing parents are made only when `intermediates` is set.
   */
  create(options?: FileCreateOptions): void {
    const node = tree.stat(this.local('create'));
    if (node?.kind === 'dir') throw new FsError('ERR_IS_DIRECTORY', `'${this.uri}' is a directory`);
    if (node && !options?.overwrite) throw new FsError('ERR_EXISTS', `File '${this.uri}' already exists`);
    const parent = tree.parentOf(this.path);
    if (options?.intermediates && !tree.stat(parent)) tree.makeDir(parent, true);
    tree.writeFile(this.path, new Uint8Array());
  }

  delete(): void {
    this.local('delete');
    // `node` sees files only, so a directory at this path is reported as missing instead of being
    // removed.
    if (!this.node('delete')) throw new FsError('ERR_FILE_NOT_FOUND', `There is no file at '${this.uri}'`);
    tree.remove(this.path);
  }

  info(options?: InfoOptions): FileInfo {
    guard(M, 'File.info');
    // Looks at the tree directly, because `node` would hide a directory as a missing file and the
    // error below could not be thrown.
    const node = this.provided === null ? tree.stat(this.path) : this.node('info');
    if (!node) return { exists: false, uri: this.uri };
    if (node.kind === 'dir') throw new FsError('ERR_IS_DIRECTORY', `'${this.uri}' is a directory`);
    return {
      exists: true,
      uri: this.uri,
      size: node.bytes.length,
      ...(node.modified === null ? {} : { modificationTime: node.modified }),
      ...(node.created === null ? {} : { creationTime: node.created }),
      ...(options?.md5 ? { md5: tree.md5(node.bytes) } : {}),
    };
  }

  copySync(destination: Directory | File, options?: RelocationOptions): void {
    const node = this.node('copy');
    if (!node) throw new FsError('ERR_FILE_NOT_FOUND', `There is no file at '${this.uri}'`);
    if (this.provided === null) relocate(this.path, destination, options, false);
    else receive(this.name, node.bytes, destination, options);
  }

  async copy(destination: Directory | File, options?: RelocationOptions): Promise<void> {
    this.copySync(destination, options);
  }

  moveSync(destination: Directory | File, options?: RelocationOptions): void {
    this.local('move');
    if (!this.node('move')) throw new FsError('ERR_FILE_NOT_FOUND', `There is no file at '${this.uri}'`);
    // Assigned only after the move succeeds, so a refused move leaves this object at its old path.
    this.path = relocate(this.path, destination, options, true);
  }

  async move(destination: Directory | File, options?: RelocationOptions): Promise<void> {
    this.moveSync(destination, options);
  }

  rename(newName: string): void {
    this.path = renamed(this.local('rename'), newName);
  }

  /**
   * As on Android, every mode but reading opens the file for writing as well,
   * which makes a missing file (in a folder that exists); reading needs the file.
   */
  open(mode: FileMode = FileMode.ReadWrite): FileHandle {
    const path = this.local('open');
    if (tree.isDir(path)) throw new FsError('ERR_IS_DIRECTORY', `'${this.uri}' is a directory`);
    if (!this.node('open') && mode === FileMode.ReadOnly) throw new FsError('ERR_FILE_NOT_FOUND', `There is no file at '${this.uri}'`);
    // Reading a missing file has already thrown, so this makes the file for the other modes. An
    // existing one is emptied only by `Truncate`.
    if (!this.node('open') || mode === FileMode.Truncate) tree.writeFile(path, new Uint8Array());
    return new FileHandle(path, mode);
  }
}

export class Directory {
  private path: string;

  constructor(...uris: UriPart[]) {
    this.path = joinParts(uris, 'Directory');
  }

  get uri(): string {
    return tree.toUri(this.path, true);
  }

  get name(): string {
    return tree.nameOf(this.path);
  }

  get parentDirectory(): Directory {
    return new Directory(tree.toUri(tree.parentOf(this.path), true));
  }

  get exists(): boolean {
    guard(M, 'Directory.exists');
    return tree.isDir(this.path);
  }

  /**
   * Null for a missing directory, unlike `File.size`, which gives 0.
   */
  get size(): number | null {
    guard(M, 'Directory.size');
    return tree.isDir(this.path) ? tree.sizeOf(this.path) : null;
  }

  private existing(method: string): void {
    guard(M, `Directory.${method}`);
    if (!tree.isDir(this.path)) throw new FsError('ERR_DIRECTORY_NOT_FOUND', `There is no directory at '${this.uri}'`);
  }

  /**
   * `idempotent` wins over `overwrite`: with both set, an existing directory keeps its contents.
   * With `overwrite` alone it is removed first and made anew, so its contents are lost.
   */
  create(options?: DirectoryCreateOptions): void {
    guard(M, 'Directory.create');
    const node = tree.stat(this.path);
    if (node?.kind === 'file') throw new FsError('ERR_IS_FILE', `'${tree.toUri(this.path, false)}' is a file`);
    if (node) {
      if (options?.idempotent) return;
      if (!options?.overwrite) throw new FsError('ERR_EXISTS', `Directory '${this.uri}' already exists`);
      tree.remove(this.path);
    }
    tree.makeDir(this.path, options?.intermediates ?? false);
  }

  delete(): void {
    this.existing('delete');
    tree.remove(this.path);
  }

  info(): DirectoryInfo {
    guard(M, 'Directory.info');
    const node = tree.stat(this.path);
    if (!node) return { exists: false, uri: this.uri };
    if (node.kind === 'file') throw new FsError('ERR_IS_FILE', `'${tree.toUri(this.path, false)}' is a file`);
    return {
      exists: true,
      uri: this.uri,
      size: tree.sizeOf(this.path),
      modificationTime: node.modified,
      creationTime: node.created,
      files: tree.children(this.path),
    };
  }

  list(): (Directory | File)[] {
    this.existing('list');
    // Blanking the root makes its children '/a' and not '//a'.
    const base = this.path === '/' ? '' : this.path;
    return tree.children(this.path).map((name) => {
      const child = `${base}/${name}`;
      return tree.isDir(child) ? new Directory(tree.toUri(child, true)) : new File(tree.toUri(child, false));
    });
  }

  createFile(name: string, mimeType: string | null): File {
    void mimeType;
    this.existing('createFile');
    const file = new File(this, name);
    // Called without options, so a name already in use throws instead of emptying the file.
    file.create();
    return file;
  }

  createDirectory(name: string): Directory {
    this.existing('createDirectory');
    const directory = new Directory(this, name);
    directory.create();
    return directory;
  }

  copySync(destination: Directory | File, options?: RelocationOptions): void {
    this.existing('copy');
    relocate(this.path, destination, options, false);
  }

  async copy(destination: Directory | File, options?: RelocationOptions): Promise<void> {
    this.copySync(destination, options);
  }

  moveSync(destination: Directory | File, options?: RelocationOptions): void {
    this.existing('move');
    // Only this object follows the move. `File` and `Directory` objects from an earlier `list`
    // hold their own path strings and still name the old place.
    this.path = relocate(this.path, destination, options, true);
  }

  async move(destination: Directory | File, options?: RelocationOptions): Promise<void> {
    this.moveSync(destination, options);
  }

  rename(newName: string): void {
    this.existing('rename');
    this.path = renamed(this.path, newName);
  }
}
