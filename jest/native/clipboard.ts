/** In-memory fake of expo-clipboard: one clipboard holding a string, a URL or an image. */
import { FakeEmitter, guard, guarded, onReset } from './control';

const M = 'expo-clipboard' as const;

export enum ContentType {
  PLAIN_TEXT = 'plain-text',
  HTML = 'html',
  IMAGE = 'image',
  URL = 'url',
}

export enum StringFormat {
  PLAIN_TEXT = 'plainText',
  HTML = 'html',
}

type Content = { type: 'text'; text: string } | { type: 'url'; url: string } | { type: 'image'; base64: string } | null;

let content: Content = null;
const changes = new FakeEmitter<{ contentTypes: ContentType[] }>();
onReset(() => {
  content = null;
  changes.clear();
});

function setContent(next: Content, type: ContentType): void {
  content = next;
  changes.emit({ contentTypes: [type] });
}

export const clipboardFake = {
  /** The text on the clipboard, or null. */
  text: (): string | null => (content?.type === 'text' ? content.text : content?.type === 'url' ? content.url : null),
};

export const getStringAsync = guarded(M, 'getStringAsync', (): string => clipboardFake.text() ?? '');
export const setStringAsync = guarded(M, 'setStringAsync', (text: string): boolean => {
  setContent({ type: 'text', text }, ContentType.PLAIN_TEXT);
  return true;
});
export const hasStringAsync = guarded(M, 'hasStringAsync', (): boolean => clipboardFake.text() !== null);
export const getUrlAsync = guarded(M, 'getUrlAsync', (): string | null => (content?.type === 'url' ? content.url : null));
export const setUrlAsync = guarded(M, 'setUrlAsync', (url: string): void => setContent({ type: 'url', url }, ContentType.URL));
export const hasUrlAsync = guarded(M, 'hasUrlAsync', (): boolean => content?.type === 'url');
export const getImageAsync = guarded(M, 'getImageAsync', () =>
  content?.type === 'image' ? { data: `data:image/png;base64,${content.base64}`, size: { width: 0, height: 0 } } : null,
);
export const setImageAsync = guarded(M, 'setImageAsync', (base64: string): void =>
  setContent({ type: 'image', base64 }, ContentType.IMAGE),
);
export const hasImageAsync = guarded(M, 'hasImageAsync', (): boolean => content?.type === 'image');

export function setString(text: string): void {
  guard(M, 'setString');
  setContent({ type: 'text', text }, ContentType.PLAIN_TEXT);
}

export function getString(): string {
  guard(M, 'getString');
  return clipboardFake.text() ?? '';
}

export function addClipboardListener(listener: (event: { contentTypes: ContentType[] }) => void) {
  return changes.add(listener);
}

export function removeClipboardListener(subscription: { remove: () => void }): void {
  subscription.remove();
}

export const isPasteButtonAvailable = false;
