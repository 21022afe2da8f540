/**
 * The public link forms: the addresses the app writes so that people can pass
 * them on, and the readers that recognise the same addresses when one is
 * tapped inside the app, so that it opens a screen instead of a web page.
 * Nothing here touches the network; a text that matches no form gives null or
 * false and opens nothing.
 */

import type { Chat } from '@/chat-data/types';
import { openScreen } from '@/core/open-screen';

import { LINK_HOSTS, type LinkHosts } from './public-links';

const NAME = '[A-Za-z][A-Za-z0-9_]{4,31}';

/** A public name: 5 to 32 characters, an ASCII letter first, then letters, digits and "_". */
export const USERNAME_RE = new RegExp(`^${NAME}$`);

/** A public link recognised in a tapped text. */
export type PublicLinkForm =
  | { form: 'name'; name: string }
  | { form: 'message'; name: string; seq: string }
  | { form: 'chatMessage'; chatId: string; seq: string }
  | { form: 'write'; name: string; text: string }
  | { form: 'add'; path: `/${'addstickers' | 'addfolder' | 'addtheme'}/${string}` }
  | { form: 'post'; postId: string };

// ---------------------------------------------------------------------------
// Writers: the address as a string; nothing is checked, only a write text is encoded.

/** "<site>/<name>". */
export function publicLink(name: string, at: LinkHosts = LINK_HOSTS): string {
  return `${at.site}/${name}`;
}

/** The public link as it is shown, without its scheme. */
export function publicLinkLabel(name: string, at: LinkHosts = LINK_HOSTS): string {
  return `${at.siteHost}/${name}`;
}

/** The address of a message: on the public name when the chat has one, else on the web app. */
export function messageLink(chat: Pick<Chat, 'id' | 'username'>, seq: number, at: LinkHosts = LINK_HOSTS): string {
  return chat.username ? `${at.site}/${chat.username}?m=${seq}` : `${at.messageApp}/chat/${chat.id}?m=${seq}`;
}

// Lone surrogates cannot be written as UTF-8; they become U+FFFD instead of failing the encoding.
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;
const wellFormed = (text: string) => text.replace(SURROGATES, (unit) => (unit.length === 2 ? unit : '\uFFFD'));

/** A write-to link: the trimmed text percent-encoded as a URI component (a space is %20). */
export function writeLink(name: string, text = '', at: LinkHosts = LINK_HOSTS): string {
  return `${at.site}/${name}?text=${encodeURIComponent(wellFormed(text.trim()))}`;
}

export function packLink(packId: string, at: LinkHosts = LINK_HOSTS): string {
  return `${at.site}/addstickers/${packId}`;
}

export function folderLink(code: string, at: LinkHosts = LINK_HOSTS): string {
  return `${at.site}/addfolder/${code}`;
}

export function themeLink(code: string, at: LinkHosts = LINK_HOSTS): string {
  return `${at.site}/addtheme/${code}`;
}

export function postLink(postId: string, at: LinkHosts = LINK_HOSTS): string {
  return `${at.postApp}/post/${postId}`;
}

export function eventLink(eventId: string, at: LinkHosts = LINK_HOSTS): string {
  return `${at.postApp}/events/${eventId}`;
}

// ---------------------------------------------------------------------------
// Readers.

const SEQ = '\\d{1,12}';
const ID = (min: number) => `[A-Za-z0-9_-]{${min},64}`;

/** A scheme in lower case, a host (a port stays part of it), "/" and the rest. */
const WEB_ADDRESS = /^(https?):\/\/([^/\s]+)\/(.*)$/;
const APP_SCHEME_POST = new RegExp(`^quimbra://post/(${ID(6)})/?$`);

/** Forms on the app's own hosts, by what follows the host and its "/". */
const OWN_FORMS: readonly [RegExp, (m: RegExpExecArray) => PublicLinkForm][] = [
  [new RegExp(`^(${NAME})/?$`), (m) => ({ form: 'name', name: m[1]! })],
  [new RegExp(`^(${NAME})/?\\?m=(${SEQ})$`), (m) => ({ form: 'message', name: m[1]!, seq: m[2]! })],
  [new RegExp(`^chat/(${ID(6)})/?\\?m=(${SEQ})$`), (m) => ({ form: 'chatMessage', chatId: m[1]!, seq: m[2]! })],
  [new RegExp(`^(${NAME})/?\\?text=([^\\s#&]*)$`), (m) => ({ form: 'write', name: m[1]!, text: decodeWriteText(m[2]!) })],
  [
    new RegExp(`^(addstickers|addfolder|addtheme)/(${ID(4)})/?$`),
    (m) => ({ form: 'add', path: `/${m[1] as 'addstickers' | 'addfolder' | 'addtheme'}/${m[2]!}` }),
  ],
];
const POST_PATH = new RegExp(`^post/(${ID(6)})/?$`);

/** "+" is a space; an incomplete or broken percent sequence makes the text empty. */
function decodeWriteText(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return '';
  }
}

/** The public link form of a tapped text, or null when it is none of the app's own. */
export function readPublicLink(text: string, at: LinkHosts = LINK_HOSTS): PublicLinkForm | null {
  const trimmed = text.trim();
  const appPost = APP_SCHEME_POST.exec(trimmed);
  if (appPost) return { form: 'post', postId: appPost[1]! };
  const web = WEB_ADDRESS.exec(trimmed);
  if (!web) return null;
  const [, , host, rest] = web as unknown as [string, string, string, string];
  const post = POST_PATH.exec(rest);
  if (post) return at.postHosts.includes(host) ? { form: 'post', postId: post[1]! } : null;
  if (!at.ownHosts.includes(host.toLowerCase())) return null;
  for (const [pattern, read] of OWN_FORMS) {
    const match = pattern.exec(rest);
    if (match) return read(match);
  }
  return null;
}

/** The public name of a public-name address, letter case kept; else null. */
export function usernameFromLink(text: string, at: LinkHosts = LINK_HOSTS): string | null {
  const link = readPublicLink(text, at);
  return link?.form === 'name' ? link.name : null;
}

/** The in-app path of a sticker-pack, folder or theme address, without a final "/"; else null. */
export function appPathFromLink(text: string, at: LinkHosts = LINK_HOSTS): string | null {
  const link = readPublicLink(text, at);
  return link?.form === 'add' ? link.path : null;
}

/** The post id of a post address on a post host or of the app-scheme post form; else null. */
export function postIdFromLink(text: string, at: LinkHosts = LINK_HOSTS): string | null {
  const link = readPublicLink(text, at);
  return link?.form === 'post' ? link.postId : null;
}

/** Opens the message a message address names; false, opening nothing, for any other text. */
export function openMessageLink(text: string, at: LinkHosts = LINK_HOSTS): boolean {
  const link = readPublicLink(text, at);
  if (link?.form === 'message') {
    openScreen({ pathname: '/[username]', params: { username: link.name, m: link.seq } });
    return true;
  }
  if (link?.form === 'chatMessage') {
    openScreen({ pathname: '/chat/[id]', params: { id: link.chatId, m: link.seq } });
    return true;
  }
  return false;
}

/** Opens the direct chat of a write-to address with its text prepared; false for any other text. */
export function openWriteLink(text: string, at: LinkHosts = LINK_HOSTS): boolean {
  const link = readPublicLink(text, at);
  if (link?.form !== 'write') return false;
  openScreen({ pathname: '/[username]', params: { username: link.name, text: link.text } });
  return true;
}

/** Opens a public name, written with or without one leading "@". */
export function openUsername(name: string): void {
  openScreen({ pathname: '/[username]', params: { username: name.replace(/^@/, '') } });
}
