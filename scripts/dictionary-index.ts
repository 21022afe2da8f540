/** A lookup over the dictionary's keys for the text check: plain keys and pattern keys. */
import type { DictionaryPair } from '../src/core/dictionary';

const normalise = (text: string): string => text.replace(/\s+/gu, ' ').trim();
const escape = (piece: string): string => piece.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export function dictionaryIndex(pairs: readonly DictionaryPair[]) {
  const keys = new Set(pairs.map(([ru]) => ru));
  const patterns = pairs
    .map(([ru]) => ru)
    .filter((ru) => ru.includes('{}'))
    .map((ru) => new RegExp(`^${ru.split('{}').map(escape).join('([\\s\\S]+?)')}$`, 'u'));

  return {
    covers(text: string): boolean {
      const key = normalise(text);
      if (key === '' || keys.has(key)) return true;
      return patterns.some((pattern) => pattern.test(key));
    },
  };
}
