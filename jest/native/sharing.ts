/**
 * In-memory fake of expo-sharing. Every share sheet opened is recorded with
 * its options and the text of the file it offered. A sheet closes at once,
 * unless a test holds sheets open (`sharingFake.hold()`) and closes them one
 * by one with `sharingFake.close()`, to see what waits for the sheet. As on
 * Android, a share asked for while a sheet is still open is refused, and so is
 * any address but a file:// one. A path in the app's own folders is never
 * looked at: the sheet opens for a file that is not there as well, and the
 * app the user picks finds nothing (recorded as a `text` of null). A path
 * elsewhere must be a file the app can read.
 */
import { guard, nativeMode, onReset } from './control';
import * as tree from './file-system-tree';

const M = 'expo-sharing' as const;

/** The folders the app may always read from, whatever they hold: its files and its cache. */
const OWN_FOLDERS = [`${tree.APP_ROOT}/files`, `${tree.APP_ROOT}/cache`];

export type SharingOptions = { mimeType?: string; UTI?: string; dialogTitle?: string; anchor?: unknown };
export type FakeSheet = { url: string; options: SharingOptions; text: string | null };

const sheets: FakeSheet[] = [];
const open: (() => void)[] = [];
let holding = false;
onReset(() => {
  sheets.length = 0;
  open.length = 0;
  holding = false;
});

export const sharingFake = {
  /** Every sheet opened, in order. */
  sheets,
  /** Keeps each sheet open until `close`. */
  hold(): void {
    holding = true;
  },
  /** Closes the oldest open sheet; false when none is open. */
  close(): boolean {
    const done = open.shift();
    done?.();
    return done !== undefined;
  },
  get openCount(): number {
    return open.length;
  },
};

export async function isAvailableAsync(): Promise<boolean> {
  return nativeMode(M) !== 'absent';
}

export async function shareAsync(url: string, options: SharingOptions = {}): Promise<void> {
  guard(M, 'shareAsync');
  if (open.length > 0) throw new Error('Another share request is being processed now.');
  const scheme = /^([a-z][\w+.-]*):/i.exec(url)?.[1];
  if (scheme !== 'file') throw new Error(`Failed to share the file: Only local file URLs are supported (expected scheme to be 'file', got '${scheme}'.`);
  const path = tree.toPath(url);
  const own = OWN_FOLDERS.some((folder) => path.startsWith(`${folder}/`));
  if (!own && !tree.isFile(path)) throw new Error('Not allowed to read file under given URL.');
  sheets.push({ url, options: { ...options }, text: tree.isFile(path) ? tree.decode(tree.readFile(path), 'utf8') : null });
  if (!holding) return;
  await new Promise<void>((resolve) => open.push(resolve));
}
