/**
 * Saving attachments into a folder the user picked once. The folder is kept
 * across restarts and asked for again only when writing into it fails.
 */
import { messageOf } from '@/core/diagnostics';
import { storage } from '@/core/storage';
import { notify } from '@/core/dialogs';
import { snack } from '@/design/toast';

import { readFileBytes } from './local-files';
import { onceAtATime, type Runs } from './once-at-a-time';
import { folderNames, pickFolder, writeIntoFolder } from './save-files';
import { localCopy } from './save-local';
import { SAVE_FAILED_TEXT } from './share-media';
import type { MessageAttachment } from './types';

export const DOWNLOADS_DIR_KEY = 'quimbra.downloadsDir';

/** The name of a file that came without one. */
const UNNAMED = 'file';

/** A failure of the folder itself, as opposed to the file that was to go into it. */
class FolderFailed extends Error {}

/** A name that stays one file inside the folder and does not replace one already there. */
function freeName(name: string, taken: Set<string>): string {
  const clean = name.replace(/[/\\\u0000-\u001f]/g, '_').replace(/^\.+$/, '') || UNNAMED;
  const dot = clean.lastIndexOf('.');
  const [stem, extension] = dot > 0 ? [clean.slice(0, dot), clean.slice(dot)] : [clean, ''];
  let candidate = clean;
  for (let n = 1; taken.has(candidate); n += 1) candidate = `${stem} (${n})${extension}`;
  taken.add(candidate);
  return candidate;
}

function intoFolder(write: () => void): void {
  try {
    write();
  } catch (error) {
    throw new FolderFailed(messageOf(error));
  }
}

/** Writes each attachment into the folder; gives the names they were written under, in order. */
async function writeAll(folder: string, attachments: readonly MessageAttachment[]): Promise<string[]> {
  let taken: Set<string>;
  try {
    taken = folderNames(folder);
  } catch {
    // A folder that cannot be listed may still take new files; the system then picks free names.
    taken = new Set();
  }
  const names: string[] = [];
  for (const attachment of attachments) {
    const bytes = await readFileBytes(await localCopy(attachment));
    const name = freeName(attachment.name || UNNAMED, taken);
    intoFolder(() => writeIntoFolder(folder, name, attachment.mime ?? '', bytes));
    names.push(name);
  }
  return names;
}

/**
 * A failure of the picker, closed without a folder included. Every save that
 * waited for that picker gets this same error; the first to report it tells the user.
 */
class PickFailed extends Error {
  told = false;
}

/** The folder picker on screen, which every save that needs a folder meanwhile waits for. */
const pickers: Runs<string> = new Map();

/** Opens the picker, or joins the one already open; the folder picked is kept. */
const pickOnce = (): Promise<string> =>
  onceAtATime(pickers, 'folder', async () => {
    try {
      const picked = await pickFolder();
      await storage.set(DOWNLOADS_DIR_KEY, picked);
      return picked;
    } catch (error) {
      throw new PickFailed(messageOf(error));
    }
  });

export async function saveToDownloads(attachments: readonly MessageAttachment[]): Promise<void> {
  if (attachments.length === 0) return;
  try {
    const stored = await storage.get(DOWNLOADS_DIR_KEY);
    let written: string[] | null = null;
    if (stored) {
      try {
        written = await writeAll(stored, attachments);
      } catch (error) {
        if (!(error instanceof FolderFailed)) throw error;
      }
    }
    written ??= await writeAll(await pickOnce(), attachments);
    // The file is called by the name it was written under, the one the user finds in the folder.
    snack(written.length > 1 ? `Сохранено файлов: ${written.length}` : `«${written[0]}» сохранён`);
  } catch (error) {
    if (error instanceof PickFailed) {
      if (error.told) return;
      error.told = true;
    }
    notify(SAVE_FAILED_TEXT, 'Попробуйте выбрать другую папку.');
  }
}
