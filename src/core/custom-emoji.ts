/**
 * Custom emoji written inside text: "{e:<path>|<alt>}", where the path is a
 * server file path under "/files/" and alt is the ordinary emoji the image
 * stands for. The token travels inside message text, so this is the one
 * definition of its form. Anything that breaks the form stays plain text.
 */

const FOLDER = '[A-Za-z0-9_-]{1,64}/';
const NAME = '[A-Za-z0-9_.%-]{1,200}';
/**
 * A file name must not lead out of "/files/" once a browser or the server has
 * read it: no name made only of dots (plain or as "%2e"), no encoded dot-dot,
 * no encoded slash or backslash.
 */
const SAFE_NAME = '(?!(?:\\.|%2[eE])+\\|)(?![A-Za-z0-9_.%-]*?(?:%2[eE]%2[eE]|\\.%2[eE]|%2[eE]\\.|%2[fF]|%5[cC]))';
const ALT = '[^{}|]{1,16}';

/** One token, two captures: the path and the alternative text. Global: find tokens with matchAll or replace. */
export const EMOJI_TOKEN_RE = new RegExp(`\\{e:(/files/(?:${FOLDER})?${SAFE_NAME}${NAME})\\|(${ALT})\\}`, 'g');

/** The emoji written when a custom emoji has none of its own. */
const DEFAULT_EMOJI_ALT = '🙂';

export type CustomEmojiToken = { url: string; alt: string };

type EmojiPiece = { text: string } | CustomEmojiToken;

/** Writes a token; the arguments are taken as they are. */
export function emojiToken(path: string, alt?: string | null): string {
  return `{e:${path}|${alt || DEFAULT_EMOJI_ALT}}`;
}

/** Cuts a text into text pieces and custom emoji, in order. */
export function splitEmoji(text: string): EmojiPiece[] {
  if (!text.includes('{e:')) return [{ text }];
  const pieces: EmojiPiece[] = [];
  let last = 0;
  for (const match of text.matchAll(EMOJI_TOKEN_RE)) {
    if (match.index > last) pieces.push({ text: text.slice(last, match.index) });
    pieces.push({ url: match[1]!, alt: match[2]! });
    last = match.index + match[0].length;
  }
  if (last < text.length || pieces.length === 0) pieces.push({ text: text.slice(last) });
  return pieces;
}

export function hasEmojiTokens(text: string): boolean {
  if (!text.includes('{e:/files/')) return false;
  return text.search(EMOJI_TOKEN_RE) >= 0;
}

/** The text with every token replaced by its alternative text. */
export function plainEmoji(text: string): string {
  if (!text.includes('{e:')) return text;
  return text.replace(EMOJI_TOKEN_RE, (_token, _path: string, alt: string) => alt);
}
