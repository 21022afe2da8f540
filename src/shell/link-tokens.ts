/**
 * Cuts a plain text into the pieces `LinkedText` draws: @names, web addresses
 * and the plain text between them.
 */
import { withoutTrailingPunctuation } from './link-ends';
import { USERNAME_RE } from './link-formats';

export type TextPiece = { kind: 'text' | 'name' | 'web'; text: string };

// A web address: "http://" or "https://" in lower case, then what is no space, angle bracket, guillemet or '"'.
// An @name: "@" and a run of name characters, judged whole.
const CANDIDATES = /https?:\/\/[^\s<>«»"]+|@[A-Za-z0-9_]+/g;
// "@" starts a name only after none of these.
const NAME_GLUE = /[A-Za-z0-9_@.]/;

/** The token that begins at a candidate, or null when the candidate is none. */
function tokenAt(text: string, at: number, candidate: string): TextPiece | null {
  if (candidate.startsWith('@')) {
    if (at > 0 && NAME_GLUE.test(text[at - 1]!)) return null;
    return USERNAME_RE.test(candidate.slice(1)) ? { kind: 'name', text: candidate } : null;
  }
  const address = withoutTrailingPunctuation(candidate);
  // At least two characters after the scheme.
  return address.length - address.indexOf('://') - 3 >= 2 ? { kind: 'web', text: address } : null;
}

export function linkPieces(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let plainFrom = 0;
  const push = (piece: TextPiece) => {
    const last = pieces[pieces.length - 1];
    if (piece.kind === 'text' && last?.kind === 'text') last.text += piece.text;
    else if (piece.text) pieces.push(piece);
  };
  CANDIDATES.lastIndex = 0;
  for (let match = CANDIDATES.exec(text); match; match = CANDIDATES.exec(text)) {
    const token = tokenAt(text, match.index, match[0]);
    if (!token) {
      // Another token may begin inside a refused candidate.
      CANDIDATES.lastIndex = match.index + 1;
      continue;
    }
    push({ kind: 'text', text: text.slice(plainFrom, match.index) });
    push(token);
    plainFrom = match.index + token.text.length;
    CANDIDATES.lastIndex = plainFrom;
  }
  push({ kind: 'text', text: text.slice(plainFrom) });
  return pieces;
}
