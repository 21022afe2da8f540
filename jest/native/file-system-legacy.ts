/**
 * Fake of `expo-file-system/legacy`, over the same in-memory tree as the object
 * API. As on the device, `downloadAsync` resolves with the status of any
 * answer it got (a 404 page is written to the file like any other body).
 */
import type { DownloadOptions, DownloadPauseState, DownloadProgressData, FileInfo, FileSystemDownloadResult, FileSystemNetworkTaskProgressCallback, InfoOptions, MakeDirectoryOptions, ReadingOptions, RelocatingOptions, WritingOptions, DeletingOptions } from 'expo-file-system/legacy';

import { FakeEmitter, guard, guarded, onReset } from './control';
import { Transfer, store, type TransferOutcome } from './file-system-downloads';
import * as tree from './file-system-tree';
import { FsError, M } from './file-system-tree';

export const documentDirectory: string | null = tree.DOCUMENT_URI;
export const cacheDirectory: string | null = tree.CACHE_URI;

export enum EncodingType {
  UTF8 = 'utf8',
  Base64 = 'base64',
}

export const getInfoAsync = guarded(M, 'getInfoAsync', (fileUri: string, options?: InfoOptions): FileInfo => {
  const path = tree.toPath(fileUri);
  const node = tree.stat(path);
  if (!node) return { exists: false, uri: fileUri, isDirectory: false };
  return {
    exists: true,
    uri: fileUri,
    size: tree.sizeOf(path),
    isDirectory: node.kind === 'dir',
    modificationTime: node.modified / 1000,
    ...(options?.md5 && node.kind === 'file' ? { md5: tree.md5(node.bytes) } : {}),
  };
});

export const readAsStringAsync = guarded(M, 'readAsStringAsync', (fileUri: string, options?: ReadingOptions): string => {
  const path = tree.toPath(fileUri);
  if (!tree.isFile(path)) throw new FsError('ERR_FILESYSTEM_CANNOT_READ_FILE', `File '${fileUri}' could not be read.`);
  let bytes = tree.readFile(path);
  const base64 = options?.encoding === 'base64';
  if (base64 && options?.position !== undefined && options.length !== undefined) {
    bytes = bytes.subarray(options.position, options.position + options.length);
  }
  return tree.decode(bytes, base64 ? 'base64' : 'utf8');
});

export const writeAsStringAsync = guarded(M, 'writeAsStringAsync', (fileUri: string, contents: string, options?: WritingOptions): void => {
  const path = tree.toPath(fileUri);
  try {
    tree.writeFile(path, tree.encode(contents, options?.encoding), options?.append ?? false);
  } catch {
    throw new FsError('ERR_FILESYSTEM_CANNOT_WRITE_FILE', `File '${fileUri}' could not be written.`);
  }
});

export const deleteAsync = guarded(M, 'deleteAsync', (fileUri: string, options?: DeletingOptions): void => {
  const path = tree.toPath(fileUri);
  if (tree.stat(path)) tree.remove(path);
  else if (!options?.idempotent) {
    throw new FsError('ERR_FILESYSTEM_CANNOT_FIND_FILE', `File '${fileUri}' could not be deleted because it could not be found.`);
  }
});

function relocate(options: RelocatingOptions, moving: boolean): void {
  const from = tree.toPath(options.from);
  const to = tree.toPath(options.to);
  if (!tree.stat(from)) throw new FsError('ERR_FILESYSTEM_CANNOT_FIND_FILE', `File '${options.from}' could not be found.`);
  try {
    if (moving) tree.move(from, to);
    else tree.copy(from, to);
  } catch (error) {
    const verb = moving ? 'moved' : 'copied';
    throw new FsError('ERR_FILESYSTEM_CANNOT_MOVE_FILE', `File '${options.from}' could not be ${verb} to '${options.to}': ${(error as Error).message}`);
  }
}

export const moveAsync = guarded(M, 'moveAsync', (options: RelocatingOptions): void => relocate(options, true));
export const copyAsync = guarded(M, 'copyAsync', (options: RelocatingOptions): void => relocate(options, false));

export const makeDirectoryAsync = guarded(M, 'makeDirectoryAsync', (fileUri: string, options?: MakeDirectoryOptions): void => {
  const path = tree.toPath(fileUri);
  if (options?.intermediates && tree.isDir(path)) return;
  try {
    tree.makeDir(path, options?.intermediates ?? false);
  } catch {
    throw new FsError('ERR_FILESYSTEM_CANNOT_CREATE_DIRECTORY', `Directory '${fileUri}' could not be created or already exists.`);
  }
});

export const readDirectoryAsync = guarded(M, 'readDirectoryAsync', (fileUri: string): string[] => {
  const path = tree.toPath(fileUri);
  if (!tree.isDir(path)) throw new FsError('ERR_FILESYSTEM_CANNOT_READ_DIRECTORY', `Directory '${fileUri}' could not be read.`);
  return tree.children(path);
});

export const getContentUriAsync = guarded(M, 'getContentUriAsync', (fileUri: string): string => {
  const path = tree.toPath(fileUri);
  if (!tree.stat(path)) throw new FsError('ERR_FILESYSTEM_CANNOT_FIND_FILE', `No such file '${fileUri}'`);
  return `content://app.quimbra.client.FileSystemFileProvider/root${encodeURI(path)}`;
});

function requireFolderFor(fileUri: string): string {
  const path = tree.toPath(fileUri);
  if (!tree.isDir(tree.parentOf(path))) {
    throw new FsError('ERR_FILESYSTEM_CANNOT_WRITE_FILE', `Directory for '${fileUri}' doesn't exist. Please make sure directory exists before calling downloadAsync.`);
  }
  return path;
}

function result(fileUri: string, path: string, outcome: TransferOutcome, options?: DownloadOptions): FileSystemDownloadResult {
  return {
    uri: fileUri,
    status: outcome.status,
    headers: outcome.headers,
    mimeType: outcome.headers['content-type']?.split(';')[0].trim() ?? null,
    ...(options?.md5 ? { md5: tree.md5(tree.readFile(path)) } : {}),
  };
}

export const downloadAsync = guarded(M, 'downloadAsync', async (url: string, fileUri: string, options?: DownloadOptions): Promise<FileSystemDownloadResult> => {
  const path = requireFolderFor(fileUri);
  const outcome = await new Transfer().run({ url, headers: options?.headers, offset: 0 });
  store(path, outcome);
  return result(fileUri, path, outcome, options);
});

type ProgressEvent = { uuid: number; data: DownloadProgressData };

/**
 * The module's one progress event, as on the device: a download or a resume
 * subscribes its task to it, and only a pause or a cancel unsubscribes it.
 */
const progressEvents = new FakeEmitter<ProgressEvent>();
onReset(() => progressEvents.clear());
let lastTask = 0;

/** The tasks subscribed to the progress event now. */
export const downloadListeners = (): number => progressEvents.size;

/** A download that can pause (keeping the bytes so far in the file) and resume. */
export class DownloadResumable {
  private readonly uuid = ++lastTask;
  private subscription: { remove: () => void } | null = null;
  private transfer: Transfer | null = null;
  private cancelled = false;
  private onSettled: (() => void)[] = [];
  /** As on the device, a run stays pausable until a pause, also after it ended. */
  private pausable = false;

  constructor(
    private readonly url: string,
    private readonly _fileUri: string,
    private readonly options: DownloadOptions = {},
    private readonly callback?: FileSystemNetworkTaskProgressCallback<DownloadProgressData>,
    private resumeData?: string,
  ) {}

  get fileUri(): string {
    return this._fileUri;
  }

  async downloadAsync(): Promise<FileSystemDownloadResult | undefined> {
    return this.run(undefined);
  }

  async resumeAsync(): Promise<FileSystemDownloadResult | undefined> {
    return this.run(this.resumeData);
  }

  async pauseAsync(): Promise<DownloadPauseState> {
    const running = this.transfer;
    if (!running && !this.pausable) throw new FsError('ERR_FILESYSTEM_NO_TASK', 'There is no download to pause.');
    this.pausable = false;
    if (running) {
      running.stop('pause');
      await new Promise<void>((resolve) => this.onSettled.push(resolve));
    }
    this.unsubscribe();
    // The device gives the file's length as the point to go on from, also for a run that ended.
    this.resumeData = String(this.fileLength());
    return this.savable();
  }

  async cancelAsync(): Promise<void> {
    this.unsubscribe();
    this.cancelled = true;
    this.transfer?.stop('cancel');
  }

  savable(): DownloadPauseState {
    return { url: this.url, fileUri: this._fileUri, options: this.options, ...(this.resumeData ? { resumeData: this.resumeData } : {}) };
  }

  private unsubscribe(): void {
    this.subscription?.remove();
    this.subscription = null;
  }

  private fileLength(): number {
    const path = tree.toPath(this._fileUri);
    return tree.isFile(path) ? tree.readFile(path).length : 0;
  }

  private settle(): void {
    this.transfer = null;
    for (const resolve of this.onSettled.splice(0)) resolve();
  }

  /**
   * As on the device: going on asks for the bytes from the given point and
   * writes whatever it is answered (a whole file or a refusal too) after what
   * the file holds, be it more or less; a fresh run empties the file once the
   * answer comes. Each chunk of the body goes to the file as it comes, so what
   * came before a pause, a failure or the app's death stays there.
   */
  private async run(resumeData: string | undefined): Promise<FileSystemDownloadResult | undefined> {
    const path = tree.toPath(this._fileUri);
    const transfer = (this.transfer = new Transfer());
    this.pausable = true;
    if (this.cancelled) transfer.stop('cancel');
    else this.subscription ??= progressEvents.add((event) => event.uuid === this.uuid && this.callback?.(event.data));
    const offset = Number(resumeData ?? 0) || 0;
    let outcome: TransferOutcome;
    try {
      guard(M, 'DownloadResumable');
      requireFolderFor(this._fileUri);
      outcome = await transfer.run({
        url: this.url,
        headers: this.options.headers,
        offset,
        reportFrom: offset,
        onProgress: (written, total) => progressEvents.emit({ uuid: this.uuid, data: { totalBytesWritten: written, totalBytesExpectedToWrite: total } }),
        onAnswer: () => tree.writeFile(path, new Uint8Array(), resumeData !== undefined),
        onChunk: (bytes) => tree.writeFile(path, bytes, true),
      });
    } catch (error) {
      this.settle();
      throw error;
    }
    this.settle();
    if (outcome.stopped) return undefined;
    this.resumeData = undefined;
    return result(this._fileUri, path, outcome, this.options);
  }
}

export function createDownloadResumable(
  uri: string,
  fileUri: string,
  options?: DownloadOptions,
  callback?: FileSystemNetworkTaskProgressCallback<DownloadProgressData>,
  resumeData?: string,
): DownloadResumable {
  return new DownloadResumable(uri, fileUri, options, callback, resumeData);
}
