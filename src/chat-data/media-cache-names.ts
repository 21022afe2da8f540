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

/** The server file id an address is named by, or null when its name is a hash of it. */
function fileId(url: string): string | null {
  const segment = url.startsWith('/files/') ? url.slice('/files/'.length).split('/')[0] : '';
  return segment && SAFE_STEM.test(segment) ? segment : null;
}

/**
 * Whether the address's name is a hash, which other addresses may share: a
 * file under that name that no index entry holds may be one of theirs.
 */
export const hashedName = (url: string): boolean => fileId(url) == null;

/**
 * The local file name of an attachment: the server file id, or "ext-" and a
 * hash of any other address, then "-<count>" when a count is given (the name
 * without it is another address's), followed by the name's last extension.
 */
export function localName(url: string, name: string | undefined, count = 0): string {
  const dot = name ? name.lastIndexOf('.') : -1;
  const rawExtension = name && dot >= 0 ? name.slice(dot) : '';
  const extension = SAFE_EXTENSION.test(rawExtension) ? rawExtension : '';
  const stem = fileId(url) ?? `ext-${djb2(url)}`;
  return stem + (count > 0 ? `-${count}` : '') + extension;
}
