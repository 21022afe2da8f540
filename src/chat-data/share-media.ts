/** Attachments handed to the system share sheet, and photos put on the clipboard. */
import * as Clipboard from 'expo-clipboard';
import * as Sharing from 'expo-sharing';

import { notify } from '@/core/dialogs';
import { snack } from '@/design/toast';

import { fileExists } from './local-files';
import { readBase64 } from './save-files';
import { localCopy } from './save-local';
import type { MessageAttachment } from './types';

export const SAVE_FAILED_TEXT = 'Не удалось сохранить';

/** The last sheet asked for: the system refuses a share while a sheet is open, so each waits for the one before. */
let lastSheet: Promise<void> = Promise.resolve();

/**
 * Opens the sheet for a file that is there. The system hands on a path of the
 * app's own folders without looking at it, so a file gone from there (a
 * picked file the system cleared, an opened copy cleared with the cache)
 * would reach the chosen app as nothing while the share passed for done.
 */
function openSheet(uri: string, attachment: MessageAttachment): Promise<void> {
  const opened = lastSheet.then(() => {
    if (!fileExists(uri)) throw new Error('The file to share is gone');
    return Sharing.shareAsync(uri, { mimeType: attachment.mime || undefined, dialogTitle: attachment.name });
  });
  lastSheet = opened.catch(() => undefined);
  return opened;
}

/** Opens the share sheet for each file in turn; the next waits until the previous sheet is done, whoever asked for it. */
export async function shareFiles(attachments: readonly MessageAttachment[]): Promise<void> {
  try {
    for (const attachment of attachments) {
      const uri = await localCopy(attachment);
      await openSheet(uri, attachment);
    }
  } catch {
    notify(SAVE_FAILED_TEXT);
  }
}

export function shareMedia(attachment: MessageAttachment): Promise<void> {
  return shareFiles([attachment]);
}

export async function copyImage(attachment: MessageAttachment): Promise<void> {
  try {
    const base64 = await readBase64(await localCopy(attachment));
    await Clipboard.setImageAsync(base64);
    snack('Фото скопировано');
  } catch {
    notify('Не удалось скопировать фото');
  }
}
