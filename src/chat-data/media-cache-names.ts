/** Names and kinds of downloaded attachments in the media folder. */
import type { ChatMessage } from './types';

export type MediaKind = 'photo' | 'video' | 'voice' | 'music' | 'file';

export function storeKind(message: Pick<ChatMessage, 'kind'>): MediaKind {
  switch (message.kind) {
    case 'image':
    case 'sticker':
      return 'photo';
    case 'video':
      return 'video';
    case 'voice':
      return 'voice';
    case 'audio':
      return 'music';
    default:
      return 'file';
  }
}

/** djb2 over UTF-16 code units, modulo 2^32, in base 36. */
export function djb2(text: string): string {
  let h = 5381;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 33) + text.charCodeAt(i)) >>> 0;
  return h.toString(36);
}

// Only plain names reach the file system: a segment such as ".." or an
// extension holding "/" would point outside the media folder.
const SAFE_STEM = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;
const SAFE_EXTENSION = /^\.[A-Za-z0-9_-]{1,16}$/;

/**
 * The local file name of an attachment: the server file id, or "ext-" and a
 * hash of any other address, followed by the name's last extension.
 */
export function localName(url: string, name: string | undefined): string {
  const dot = name ? name.lastIndexOf('.') : -1;
  const rawExtension = name && dot >= 0 ? name.slice(dot) : '';
  const extension = SAFE_EXTENSION.test(rawExtension) ? rawExtension : '';
  const segment = url.startsWith('/files/') ? url.slice('/files/'.length).split('/')[0] : '';
  const stem = segment && SAFE_STEM.test(segment) ? segment : `ext-${djb2(url)}`;
  return stem + extension;
}
