/**
 * Random texts for the tests that hold a fast scanner to a plain reading of
 * the same rule: snippets that reach the edges of the rules (dots, "@",
 * punctuation, brackets, digits, both cases, letters outside ASCII and
 * outside the Basic Multilingual Plane, "xn--" labels), joined in any order,
 * the empty text included; and the host a browser opens for an address, by
 * Node's address parser, which follows the same standard.
 */
import * as fc from 'fast-check';
import { URL } from 'node:url';

/** Characters every scanner here meets at its edges. */
export const EDGE_SNIPPETS = [
  '.', '..', '@', ',', '!', '?', ':', ';', ')', ']', '(', '[', '{', '`', '/', '\\', '#', '-', '_', '"', '<', '>', '«', '»',
  ' ', '\n', '\t', '\u00a0', '0', '1', '9', 'a', 'z', 'A', 'Z', 'k', 'K', 'é', 'É', 'н', 'Ж', 'ſ', '\u212a', 'ı', '\u{1F600}', '\u{20000}',
  'xn--', 'xn--p1ai', 'https://', 'http://', 'HTTPS://',
] as const;

/** A text of at most `maxLength` snippets drawn from `snippets`. */
export const edgeText = (snippets: readonly string[] = EDGE_SNIPPETS, maxLength = 16): fc.Arbitrary<string> =>
  fc.array(fc.constantFrom(...snippets), { maxLength }).map((chosen) => chosen.join(''));

/** The host the parser opens, as a name is looked up (without trailing dots); null for none, an IP address or a host written in numbers. */
export function browserHost(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const host = url.hostname;
  if (!host || host.startsWith('[') || /(?:^|\.)(?:0x[0-9a-f]*|[0-9]+)\.?$/i.test(host)) return null;
  return host.replace(/\.+$/, '');
}
