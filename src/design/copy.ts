/** Copying a text, confirmed by a light tick and a short toast. */
import * as Clipboard from 'expo-clipboard';

import { haptic } from './haptics';
import { toast } from './toast';

/** Raised when the clipboard refused the text. */
class CopyRefused extends Error {
  constructor() {
    super('The clipboard refused the text');
    this.name = 'CopyRefused';
  }
}

/**
 * Puts the text on the clipboard, then ticks and shows the confirmation for
 * 1.6 s. A failed write fails the call before any tick or toast; the caller
 * that must report it shows its own text.
 */
export async function copyText(text: string, done = 'Скопировано'): Promise<void> {
  // The web clipboard answers false when the page may not write to it.
  if ((await Clipboard.setStringAsync(text)) === false) throw new CopyRefused();
  haptic('light');
  toast(done, 1600);
}
