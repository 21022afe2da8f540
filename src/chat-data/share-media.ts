/** Attachments handed to the system share sheet, and photos put on the clipboard. */
import * as Clipboard from 'expo-clipboard';
import * as Sharing from 'expo-sharing';

import { notify } from '@/core/dialogs';
import { snack } from '@/design/toast';

import { readBase64 } from './save-files';
import { localCopy } from './save-local';
import type { MessageAttachment } from './types';

export const SAVE_FAILED_TEXT = 'Не удалось сохранить';

/** Opens the share sheet for each file in turn; the next waits until the previous sheet is done. */
export async function shareFiles(attachments: readonly MessageAttachment[]): Promise<void> {
  try {
    for (const attachment of attachments) {
      const uri = await localCopy(attachment);
      await Sharing.shareAsync(uri, { mimeType: attachment.mime || undefined, dialogTitle: attachment.name });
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
