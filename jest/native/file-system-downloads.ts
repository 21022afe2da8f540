/**
 * Downloads for the expo-file-system fakes. Requests go through the global
 * `fetch` read at call time, so a test serves them from a loopback server (or
 * a scripted fetch). A paused download keeps what it received in its target
 * file and resumes with an HTTP Range request, as the device does.
 */
import type { DownloadOptions, DownloadPauseState, DownloadProgress, DownloadTaskOptions, DownloadTaskState } from 'expo-file-system';

import { FakeEmitter, guard, onReset } from './control';
import { Directory, File } from './file-system-entries';
import * as tree from './file-system-tree';
import { FsError, M } from './file-system-tree';

type StopReason = 'pause' | 'cancel' | 'abort' | 'death';

/** The transfers under way: a process death stops them all. */
const running = new Set<Transfer>();
onReset(() => running.clear());

/**
 * Ends every transfer under way as the app's process dying does: each stops
 * where it is, what it wrote so far stays in its file, and its call never
 * answers, since no one is left to hear it.
 */
export function endProcess(): void {
  for (const transfer of [...running]) transfer.stop('death');
}

export type TransferRequest = {
  url: string;
  headers?: Record<string, string>;
  signal?: AbortSignal;
  /** Bytes already held; asked for again from here on with a Range header. */
  offset: number;
  onProgress?: (written: number, total: number) => void;
  /** Called once the answer's head has come, before any of its body. */
  onAnswer?: (status: number, headers: Record<string, string>) => void;
  /** Each chunk of the body as it comes, for a caller that writes it through at once. */
  onChunk?: (bytes: Uint8Array) => void;
  /**
   * Reports as the legacy module does on Android: the bytes this request read
   * plus this many, out of the body's length plus this many, whatever the
   * answer's status; a body of unknown length counts as -1 bytes long.
   */
  reportFrom?: number;
};

export type TransferOutcome = {
  status: number;
  headers: Record<string, string>;
  /** The body received by this request. */
  bytes: Uint8Array;
  /** The server honoured the Range header: `bytes` follow the held ones. */
  resumed: boolean;
  stopped: StopReason | null;
};

/** One HTTP request whose body is read in chunks and can be stopped midway. */
export class Transfer {
  private reason: StopReason | null = null;
  private interrupt: () => void = () => undefined;

  stop(reason: StopReason): void {
    if (this.reason) return;
    this.reason = reason;
    this.interrupt();
  }

  async run(request: TransferRequest): Promise<TransferOutcome> {
    running.add(this);
    try {
      const outcome = await this.transfer(request);
      if (outcome.stopped === 'death') return await new Promise<never>(() => undefined);
      return outcome;
    } finally {
      running.delete(this);
    }
  }

  private async transfer(request: TransferRequest): Promise<TransferOutcome> {
    const controller = new AbortController();
    const stopped = new Promise<null>((resolve) => {
      this.interrupt = () => {
        controller.abort();
        resolve(null);
      };
    });
    if (request.signal?.aborted) this.stop('abort');
    request.signal?.addEventListener('abort', () => this.stop('abort'), { once: true });
    const outcome: TransferOutcome = { status: 0, headers: {}, bytes: new Uint8Array(), resumed: false, stopped: null };
    const halt = (): TransferOutcome => ({ ...outcome, stopped: this.reason });
    if (this.reason) return halt();

    const headers: Record<string, string> = { ...request.headers };
    if (request.offset > 0) headers.Range = `bytes=${request.offset}-`;
    let response: Response | null;
    try {
      response = await Promise.race([globalThis.fetch(request.url, { headers, signal: controller.signal }), stopped]);
    } catch (error) {
      if (this.reason) return halt();
      throw error;
    }
    if (!response) return halt();

    outcome.status = response.status;
    response.headers.forEach((value, key) => {
      outcome.headers[key.toLowerCase()] = value;
    });
    outcome.resumed = request.offset > 0 && response.status === 206;
    const base = request.reportFrom ?? (outcome.resumed ? request.offset : 0);
    const length = response.headers.get('content-length');
    const known = length !== null && /^\d+$/.test(length);
    const total = known ? base + Number(length) : request.reportFrom !== undefined ? base - 1 : -1;
    // The legacy module on Android counts the body of any answer as progress, a refusal's page too.
    const report = response.ok || request.reportFrom !== undefined ? request.onProgress : undefined;

    request.onAnswer?.(outcome.status, outcome.headers);
    const take = (bytes: Uint8Array): void => {
      outcome.bytes = tree.concat(outcome.bytes, bytes);
      request.onChunk?.(bytes);
      report?.(base + outcome.bytes.length, total);
    };
    const reader = response.body?.getReader?.();
    if (!reader) {
      take(new Uint8Array(await response.arrayBuffer()));
      return outcome;
    }
    for (;;) {
      const step = await Promise.race([reader.read(), stopped]);
      if (!step) {
        reader.cancel().catch(() => undefined);
        return halt();
      }
      if (step.done) return outcome;
      take(step.value);
    }
  }
}

/** Bytes held for a download to go on from, or 0 to start over. */
export function heldBytes(path: string, offset: number): number {
  return offset > 0 && tree.isFile(path) && tree.readFile(path).length === offset ? offset : 0;
}

/** Writes what a request brought: after the held bytes when resumed, else in their place. */
export function store(path: string, outcome: TransferOutcome): number {
  tree.writeFile(path, outcome.bytes, outcome.resumed);
  return tree.readFile(path).length;
}

/** A file name for a download into a directory: from the response, else from the URL. */
function fileNameFor(url: string, headers: Record<string, string>): string {
  const disposition = headers['content-disposition'] ?? '';
  const encoded = /filename\*\s*=\s*(?:UTF-8'[^']*')?([^;]+)/i.exec(disposition)?.[1];
  const plain = /filename\s*=\s*"?([^";]+)"?/i.exec(disposition)?.[1];
  let name = '';
  try {
    name = encoded ? decodeURIComponent(encoded.trim()) : (plain?.trim() ?? decodeURIComponent(new URL(url).pathname.split('/').pop() ?? ''));
  } catch {
    name = '';
  }
  // Only the last part of whatever the server sent, so it cannot leave the directory.
  name = name.split(/[/\\]/).pop() ?? '';
  return name && name !== '.' && name !== '..' ? name : 'download';
}

function targetPath(destination: File | Directory, url: string, headers: Record<string, string>): string {
  const path = tree.toPath(destination.uri);
  return destination instanceof Directory ? `${path === '/' ? '' : path}/${fileNameFor(url, headers)}` : path;
}

function checkDestination(destination: File | Directory): void {
  const path = tree.toPath(destination.uri);
  const folder = destination instanceof Directory ? path : tree.parentOf(path);
  if (!tree.isDir(folder)) throw new FsError('ERR_NO_PARENT', `The directory '${tree.toUri(folder, true)}' does not exist`);
}

function unableToDownload(status: number): FsError {
  return new FsError('ERR_UNABLE_TO_DOWNLOAD', `Unable to download a file: the server responded with status ${status}`);
}

function aborted(): Error {
  return new DOMException('The download was aborted', 'AbortError');
}

export async function downloadFileAsync(url: string, destination: Directory | File, options?: DownloadOptions): Promise<File> {
  guard(M, 'File.downloadFileAsync');
  checkDestination(destination);
  const exists = (path: string) => tree.stat(path) !== undefined && !options?.idempotent;
  if (destination instanceof File && exists(tree.toPath(destination.uri))) {
    throw new FsError('ERR_DESTINATION_EXISTS', `Destination '${destination.uri}' already exists`);
  }
  /**
   * The phone opens the target once a good answer's head has come and writes
   * the body through as it streams: a transfer that breaks off or is
   * cancelled leaves what came in the file.
   */
  let opened: string | null = null;
  const outcome = await new Transfer().run({
    url,
    headers: options?.headers,
    signal: options?.signal,
    offset: 0,
    onProgress: options?.onProgress && ((bytesWritten, totalBytes) => options.onProgress?.({ bytesWritten, totalBytes })),
    onAnswer: (status, headers) => {
      const target = targetPath(destination, url, headers);
      if (status < 200 || status > 299 || exists(target)) return;
      tree.writeFile(target, new Uint8Array());
      opened = target;
    },
    onChunk: (bytes) => {
      if (opened) tree.writeFile(opened, bytes, true);
    },
  });
  if (outcome.stopped) throw aborted();
  if (outcome.status < 200 || outcome.status > 299) throw unableToDownload(outcome.status);
  const target = targetPath(destination, url, outcome.headers);
  if (opened !== target) throw new FsError('ERR_DESTINATION_EXISTS', `Destination '${tree.toUri(target, false)}' already exists`);
  return new File(tree.toUri(target, false));
}

type Resume = { offset: number; target: string };

/**
 * How a download task ends when it is cancelled (or its signal aborted) while
 * the body streams. Android's task rejects when the cancel breaks a read, but
 * when its read loop sees the cancel between two reads it returns without a
 * word, and the promise of `downloadAsync` never settles. A test sets
 * `stallsOnCancel` to meet that second case.
 */
export const downloadTaskFake = { stallsOnCancel: false };
onReset(() => {
  downloadTaskFake.stallsOnCancel = false;
});

/** A download that can be paused, resumed (also from saved state) and cancelled. */
export class DownloadTask {
  private _state: DownloadTaskState = 'idle';
  private transfer: Transfer | null = null;
  private resume: Resume | null = null;
  private readonly progress = new FakeEmitter<DownloadProgress>();
  private readonly settled = new FakeEmitter<DownloadTaskState>();

  constructor(
    private readonly url: string,
    private readonly destination: File | Directory,
    private readonly options?: DownloadTaskOptions,
  ) {
    if (options?.onProgress) this.progress.add(options.onProgress);
  }

  get state(): DownloadTaskState {
    return this._state;
  }

  async downloadAsync(): Promise<File | null> {
    if (this._state !== 'idle') throw new FsError('ERR_INVALID_STATE', `downloadAsync() needs an idle task; this one is ${this._state}`);
    return this.runOperation();
  }

  async resumeAsync(): Promise<File | null> {
    if (this._state !== 'paused') throw new FsError('ERR_INVALID_STATE', `resumeAsync() needs a paused task; this one is ${this._state}`);
    return this.runOperation();
  }

  pause(): void {
    if (this._state === 'active') this.transfer?.stop('pause');
  }

  async pauseAsync(): Promise<void> {
    if (this._state !== 'active') return;
    const done = new Promise<void>((resolve) => this.settled.add(() => resolve()));
    this.pause();
    await done;
  }

  cancel(): void {
    if (this._state === 'active') this.transfer?.stop('cancel');
    else if (this._state === 'idle' || this._state === 'paused') this._state = 'cancelled';
  }

  addListener(eventName: 'progress', listener: (data: DownloadProgress) => void): { remove: () => void } {
    void eventName;
    return this.progress.add(listener);
  }

  release(): void {
    this.progress.clear();
  }

  savable(): DownloadPauseState {
    if (this._state !== 'paused') throw new FsError('ERR_INVALID_STATE', `savable() needs a paused task; this one is ${this._state}`);
    return {
      url: this.url,
      fileUri: this.destination.uri,
      isDirectory: this.destination instanceof Directory,
      ...(this.options?.headers ? { headers: { ...this.options.headers } } : {}),
      ...(this.resume ? { resumeData: JSON.stringify(this.resume) } : {}),
    };
  }

  static fromSavable(state: DownloadPauseState, options?: DownloadTaskOptions): DownloadTask {
    const destination = state.isDirectory ? new Directory(state.fileUri) : new File(state.fileUri);
    const headers = state.headers || options?.headers ? { ...state.headers, ...options?.headers } : undefined;
    const task = new DownloadTask(state.url, destination, { ...options, headers });
    task._state = 'paused';
    task.resume = state.resumeData ? (JSON.parse(state.resumeData) as Resume) : null;
    return task;
  }

  private finish(state: DownloadTaskState): void {
    this._state = state;
    this.transfer = null;
    this.settled.emit(state);
    this.settled.clear();
  }

  private async runOperation(): Promise<File | null> {
    guard(M, 'DownloadTask');
    checkDestination(this.destination);
    this._state = 'active';
    const transfer = (this.transfer = new Transfer());
    const held = this.resume ? heldBytes(this.resume.target, this.resume.offset) : 0;
    const targetOf = (headers: Record<string, string>): string =>
      this.resume && held > 0 ? this.resume.target : targetPath(this.destination, this.url, headers);
    /**
     * As on the phone, a good answer opens the target (after the held bytes
     * when the server goes on from them, else empty) and its body is written
     * through as it streams: a cancel, a broken connection or the app's end
     * leaves what came in the file.
     */
    let opened: string | null = null;
    let outcome: TransferOutcome;
    try {
      outcome = await transfer.run({
        url: this.url,
        headers: this.options?.headers,
        signal: this.options?.signal,
        offset: held,
        onProgress: (bytesWritten, totalBytes) => this.progress.emit({ bytesWritten, totalBytes }),
        onAnswer: (status, headers) => {
          if (status < 200 || status > 299) return;
          opened = targetOf(headers);
          const goesOn = held > 0 && status === 206;
          tree.writeFile(opened, goesOn ? tree.readFile(opened).subarray(0, held) : new Uint8Array());
        },
        onChunk: (bytes) => {
          if (opened) tree.writeFile(opened, bytes, true);
        },
      });
    } catch (error) {
      this.finish('error');
      throw error;
    }
    if (outcome.stopped === 'cancel' || outcome.stopped === 'abort') {
      this.finish('cancelled');
      if (downloadTaskFake.stallsOnCancel && outcome.status !== 0) return new Promise<never>(() => undefined);
      throw outcome.stopped === 'abort' ? aborted() : new FsError('ERR_DOWNLOAD_CANCELLED', 'The download was cancelled');
    }
    if (outcome.status !== 0 && (outcome.status < 200 || outcome.status > 299)) {
      this.finish('error');
      throw unableToDownload(outcome.status);
    }
    const target = targetOf(outcome.headers);
    if (outcome.stopped === 'pause') {
      // Paused before any answer: nothing new to keep.
      const offset = opened === null ? held : tree.readFile(opened).length;
      this.resume = { offset, target };
      this.finish('paused');
      return null;
    }
    const size = tree.readFile(target).length;
    this.progress.emit({ bytesWritten: size, totalBytes: size });
    this.finish('completed');
    return new File(tree.toUri(target, false));
  }
}

export function createDownloadTask(url: string, destination: File | Directory, options?: DownloadTaskOptions): DownloadTask {
  return new DownloadTask(url, destination, options);
}
