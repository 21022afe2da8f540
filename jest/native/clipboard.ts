/** In-memory fake of expo-clipboard: one clipboard holding a string or an image. */
import { guarded, onReset } from './control';

const M = 'expo-clipboard' as const;

type Content = { type: 'text'; text: string } | { type: 'image'; base64: string } | null;

/**
 * One variable holds either kind, so setting a text drops the image and the other way round.
 */
let content: Content = null;
onReset(() => {
  content = null;
});

export const clipboardFake = {
  /** The text on the clipboard, or null. */
  text: (): string | null => (content?.type === 'text' ? content.text : null),
};

/**
 * An empty clipboard and one holding an image both read as an empty string.
 */
export const getStringAsync = guarded(M, 'getStringAsync', (): string => clipboardFake.text() ?? '');
export const setStringAsync = guarded(M, 'setStringAsync', (text: string): boolean => {
  content = { type: 'text', text };
  return true;
});
/**
 * Compares with null, so a copied empty string still counts as text.
 */
export const hasStringAsync = guarded(M, 'hasStringAsync', (): boolean => clipboardFake.text() !== null);
/**
 * Puts the data URL prefix before the stored base64, which is therefore kept without one; the size
 * is a fixed 0 by 0.
 */
export const getImageAsync = guarded(M, 'getImageAsync', () =>
  content?.type === 'image' ? { data: `data:image/png;base64,${content.base64}`, size: { width: 0, height: 0 } } : null,
);
export const setImageAsync = guarded(M, 'setImageAsync', (base64: string): void => {
  content = { type: 'image', base64 };
});
export const hasImageAsync = guarded(M, 'hasImageAsync', (): boolean => content?.type === 'image');
