/**
 * Whether a message's text names the signed-in user: "@" and the username,
 * told apart from an e-mail address and from a longer username. One test is
 * made per username and kept while the same user asks, since every new
 * message of a group asks it.
 */
const escapeRe = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A Latin letter, digit or "_": what may not follow a mention. */
const isWordCode = (code: number): boolean => (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || code === 95;

/** What may stand right before the "@" of a mention: not a word character, "@" or "." (the "@" of an e-mail address names nobody). */
const mayPrecedeMention = (code: number): boolean => !isWordCode(code) && code !== 64 && code !== 46;

/**
 * "@" and the ASCII username at some "@" of the text, at its start or after a
 * character that may precede a mention, not followed by a word character;
 * letters in any case. The username comes as the codes of its lower-case
 * characters and, beside them, of their capitals (the same code but for a–z).
 */
function namesAscii(text: string, lower: readonly number[], upper: readonly number[]): boolean {
  const length = lower.length;
  for (let at = text.indexOf('@'); at >= 0; at = text.indexOf('@', at + 1)) {
    if (at > 0 && !mayPrecedeMention(text.charCodeAt(at - 1))) continue;
    // Reads stay inside the text: a read past its end makes the engine drop its compiled code.
    const end = at + 1 + length;
    if (end > text.length) return false;
    let i = 0;
    for (; i < length; i += 1) {
      const code = text.charCodeAt(at + 1 + i);
      if (code !== lower[i] && code !== upper[i]) break;
    }
    if (i === length && (end === text.length || !isWordCode(text.charCodeAt(end)))) return true;
  }
  return false;
}

/** Whether a text names the user; one is made per username. */
export type MentionTest = (text: string) => boolean;

const namesNobody: MentionTest = () => false;

/** A character loop for an ASCII username, else a pattern. */
function mentionTest(username: string): MentionTest {
  if (/^[\x20-\x7e]+$/.test(username)) {
    const lower: number[] = [];
    const upper: number[] = [];
    for (const char of username.toLowerCase()) {
      const code = char.charCodeAt(0);
      lower.push(code);
      upper.push(code >= 97 && code <= 122 ? code - 32 : code);
    }
    return (text) => namesAscii(text, lower, upper);
  }
  const re = new RegExp(`(?<![A-Za-z0-9_@.])@${escapeRe(username)}(?![A-Za-z0-9_])`, 'i');
  return (text) => re.test(text);
}

/** The test of the last username asked about: the same user asks again and again. */
let lastMention: { username: string; test: MentionTest } | null = null;

export function mentionTestFor(username: string | null | undefined): MentionTest {
  if (!username) return namesNobody;
  if (lastMention?.username !== username) lastMention = { username, test: mentionTest(username) };
  return lastMention.test;
}

/** The text names the user: "@" and the username in any case, not followed by a Latin letter, digit or "_", the "@" at the text's start or after a character other than those, "@" and ".". */
export const mentionsUser = (text: string, username: string | null | undefined): boolean => mentionTestFor(username)(text);
