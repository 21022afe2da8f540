/**
 * The in-memory disk behind the expo-file-system fakes: one tree of file://
 * paths shared by the object API and the legacy functions, emptied before
 * each test. Only the app's own document and cache directories (and the
 * folders above them) exist at the start.
 */
import { createHash } from 'node:crypto';

import { onReset } from './control';

export const M = 'expo-file-system' as const;

export const APP_ROOT = '/data/user/0/app.quimbra.client';
export const DOCUMENT_URI = `file://${APP_ROOT}/files/`;
export const CACHE_URI = `file://${APP_ROOT}/cache/`;

type FileNode = { kind: 'file'; bytes: Uint8Array; created: number; modified: number };
type DirNode = { kind: 'dir'; created: number; modified: number };
export type FsNode = FileNode | DirNode;

/** A file-system failure, coded like the native module's errors. */
export class FsError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'FileSystemError';
  }
}

const nodes = new Map<string, FsNode>();
/** Files other apps hand over by a content:// address (a share, a picker): read through their provider, never part of the tree. */
const provided = new Map<string, Uint8Array>();

/**
 * Free and total space the device reports, in bytes; a test may change them.
 * Writing and copying take from the free space and deleting gives it back;
 * a file that outgrows it holds what fitted and the call fails, as a stream
 * write on the phone stops at a full disk.
 */
export const disk = { total: 0, available: 0 };

/** A file's bytes cut to the free space, once `had` bytes of it are given back; `full` when they did not all fit. */
function fitted(bytes: Uint8Array, had: number): { bytes: Uint8Array; full: boolean } {
  const room = had + disk.available;
  const full = bytes.length > room;
  const kept = full ? bytes.slice(0, room) : bytes;
  disk.available -= kept.length - had;
  return { bytes: kept, full };
}

function noSpace(path: string): FsError {
  return new FsError('ERR_NO_SPACE', `Could not write '${toUri(path, false)}': no space left on device`);
}

function seed(): void {
  disk.total = 64 * 1024 ** 3;
  disk.available = 16 * 1024 ** 3;
  nodes.clear();
  provided.clear();
  const now = Date.now();
  let path = '';
  for (const part of `${APP_ROOT}/files`.split('/').filter(Boolean)) {
    path += `/${part}`;
    nodes.set(path, { kind: 'dir', created: now, modified: now });
  }
  nodes.set(`${APP_ROOT}/cache`, { kind: 'dir', created: now, modified: now });
}
seed();
onReset(seed);

export function isContentUri(uri: unknown): uri is string {
  return typeof uri === 'string' && /^content:/i.test(uri);
}

export function provide(uri: string, bytes: Uint8Array): void {
  provided.set(uri, bytes.slice());
}

/** The bytes another app's provider gives for the address, or undefined when it has nothing there. */
export function providedBytes(uri: string): Uint8Array | undefined {
  return provided.get(uri);
}

/** The absolute path a file:// URI names: no trailing slash, dots resolved. */
export function toPath(uri: string): string {
  if (typeof uri !== 'string' || !uri.startsWith('file:')) {
    throw new FsError('ERR_INVALID_URI', `'${String(uri)}' is not a file:// URI`);
  }
  let raw = uri.slice('file:'.length).replace(/^\/\/(?=\/)/, '');
  try {
    raw = decodeURIComponent(raw);
  } catch {
    // A stray "%" is part of the name.
  }
  const parts: string[] = [];
  for (const part of raw.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return `/${parts.join('/')}`;
}

export function toUri(path: string, directory: boolean): string {
  if (path === '/') return 'file:///';
  return `file://${path}${directory ? '/' : ''}`;
}

export function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}

export function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function stat(path: string): FsNode | undefined {
  return path === '/' ? { kind: 'dir', created: 0, modified: 0 } : nodes.get(path);
}

export const isDir = (path: string): boolean => stat(path)?.kind === 'dir';
export const isFile = (path: string): boolean => stat(path)?.kind === 'file';

function within(path: string, dir: string): boolean {
  return dir === '/' ? path !== '/' : path.startsWith(`${dir}/`);
}

/**
 * Names directly inside a directory. Android lists a folder in no promised
 * order; these come the last made first, so no caller can lean on names coming
 * sorted or in the order they were made.
 */
export function children(path: string): string[] {
  if (!isDir(path)) throw new FsError('ERR_NOT_A_DIRECTORY', `'${toUri(path, true)}' is not a directory`);
  const names: string[] = [];
  for (const key of nodes.keys()) {
    if (within(key, path) && parentOf(key) === path) names.push(nameOf(key));
  }
  return names.reverse();
}

function touchParent(path: string, now: number): void {
  const parent = nodes.get(parentOf(path));
  if (parent) parent.modified = now;
}

function requireParent(path: string): void {
  if (!isDir(parentOf(path))) {
    throw new FsError('ERR_NO_PARENT', `The directory '${toUri(parentOf(path), true)}' does not exist`);
  }
}

export function readFile(path: string): Uint8Array {
  const node = stat(path);
  if (node?.kind !== 'file') throw new FsError('ERR_FILE_NOT_FOUND', `There is no file at '${toUri(path, false)}'`);
  return node.bytes;
}

/** Writes a file, creating it inside an existing directory. */
export function writeFile(path: string, bytes: Uint8Array, append = false): void {
  const node = stat(path);
  if (node?.kind === 'dir') throw new FsError('ERR_IS_DIRECTORY', `'${toUri(path, true)}' is a directory`);
  requireParent(path);
  const now = Date.now();
  const data = fitted(append && node ? concat(node.bytes, bytes) : bytes.slice(), node?.kind === 'file' ? node.bytes.length : 0);
  nodes.set(path, { kind: 'file', bytes: data.bytes, created: node?.created ?? now, modified: now });
  touchParent(path, now);
  if (data.full) throw noSpace(path);
}

export function makeDir(path: string, intermediates: boolean): void {
  if (stat(path)) throw new FsError('ERR_EXISTS', `'${toUri(path, true)}' already exists`);
  if (!intermediates) requireParent(path);
  const now = Date.now();
  const missing: string[] = [];
  for (let at = path; !stat(at); at = parentOf(at)) missing.unshift(at);
  for (const at of missing) {
    if (isFile(parentOf(at))) throw new FsError('ERR_NOT_A_DIRECTORY', `'${toUri(parentOf(at), false)}' is a file`);
    nodes.set(at, { kind: 'dir', created: now, modified: now });
    touchParent(at, now);
  }
}

/** Removes a file, or a directory with all it holds. */
export function remove(path: string): void {
  if (!stat(path) || path === '/') throw new FsError('ERR_NOT_FOUND', `There is nothing at '${toUri(path, false)}'`);
  for (const [key, node] of [...nodes]) {
    if (key !== path && !within(key, path)) continue;
    if (node.kind === 'file') disk.available += node.bytes.length;
    nodes.delete(key);
  }
  touchParent(path, Date.now());
}

/** Copies a file or a whole directory to a path whose parent exists. */
export function copy(from: string, to: string): void {
  copyNodes(from, to, true);
}

/** The copy, taking its room from the free space unless the bytes only change place. */
function copyNodes(from: string, to: string, spend: boolean): void {
  const node = stat(from);
  if (!node) throw new FsError('ERR_NOT_FOUND', `There is nothing at '${toUri(from, false)}'`);
  if (to === from || within(to, from)) throw new FsError('ERR_INVALID_DESTINATION', `Cannot copy '${from}' into itself`);
  requireParent(to);
  if (stat(to)) remove(to);
  const now = Date.now();
  const copies: [string, FsNode][] = [];
  for (const [key, value] of nodes) {
    if (key === from || within(key, from)) {
      const copied: FsNode = value.kind === 'file' ? { ...value, bytes: value.bytes.slice() } : { ...value };
      copies.push([to + key.slice(from.length), { ...copied, created: now }]);
    }
  }
  for (const [key, value] of copies) {
    const data = spend && value.kind === 'file' ? fitted(value.bytes, 0) : null;
    nodes.set(key, data && value.kind === 'file' ? { ...value, bytes: data.bytes } : value);
    if (data?.full) throw noSpace(key);
  }
  touchParent(to, now);
}

export function move(from: string, to: string): void {
  if (to === from) return;
  copyNodes(from, to, false);
  const moved = [...nodes.entries()].filter(([key]) => key === from || within(key, from));
  for (const [, node] of moved) if (node.kind === 'file') disk.available -= node.bytes.length;
  remove(from);
  // A move keeps the creation times.
  for (const [key, value] of moved) {
    const target = nodes.get(to + key.slice(from.length));
    if (target) target.created = value.created;
  }
}

/** Bytes held at a path: a file's length, or the sum over a directory. */
export function sizeOf(path: string): number {
  const node = stat(path);
  if (!node) return 0;
  if (node.kind === 'file') return node.bytes.length;
  let total = 0;
  for (const [key, value] of nodes) if (within(key, path) && value.kind === 'file') total += value.bytes.length;
  return total;
}

export function md5(bytes: Uint8Array): string {
  return createHash('md5').update(bytes).digest('hex');
}

export function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

export function encode(content: string, encoding: string | undefined): Uint8Array {
  if (encoding === 'base64') return new Uint8Array(Buffer.from(content, 'base64'));
  return new TextEncoder().encode(content);
}

export function decode(bytes: Uint8Array, encoding: string | undefined): string {
  if (encoding === 'base64') return Buffer.from(bytes).toString('base64');
  return new TextDecoder().decode(bytes);
}

const MIME: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  aac: 'audio/aac',
  wav: 'audio/x-wav',
  pdf: 'application/pdf',
  zip: 'application/zip',
  json: 'application/json',
  txt: 'text/plain',
  html: 'text/html',
};

/** The MIME type Android guesses from a file's extension, or "". */
export function mimeOf(path: string): string {
  const name = nameOf(path);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? (MIME[name.slice(dot + 1).toLowerCase()] ?? '') : '';
}

/** Every path in the tree with what it holds, for assertions. */
export function snapshot(): Record<string, string | null> {
  const out: Record<string, string | null> = {};
  for (const [key, value] of [...nodes.entries()].sort(([a], [b]) => a.localeCompare(b))) {
    out[key] = value.kind === 'file' ? decode(value.bytes, 'utf8') : null;
  }
  return out;
}
