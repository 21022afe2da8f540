/**
 * Message markup parsing. On a corpus of chat-like messages it is timed
 * against `marked`'s inline parser (goal: ratio at most 0.5); on long
 * pathological texts a 40k-character input is timed against a 4k one of the
 * same make (goal: ratio at most 12, the cost growing linearly).
 *
 * `marked` is a development dependency used only here; without it installed
 * the corpus comparison is left out and a note says so.
 */
import { parseMarkup } from '../src/core/markup';
import { growthBench, type Bench } from './harness';

/** A small seeded generator, so every run times the same texts. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const WORDS = [
  'привет', 'как', 'дела', 'сегодня', 'встреча', 'в', 'офисе', 'завтра', 'ok', 'thanks', 'see', 'you', 'later',
  'договорились', 'скинь', 'файл', 'пожалуйста', 'это', 'важно', 'смотри', 'ссылку', 'ниже', 'ага', '👍', '😂',
];

function chatCorpus(count: number): string[] {
  const next = random(20250621);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  const sentence = (min: number, max: number) => {
    const n = min + Math.floor(next() * (max - min + 1));
    return Array.from({ length: n }, () => pick(WORDS)).join(' ');
  };
  const marked = (text: string): string => {
    const roll = next();
    if (roll < 0.15) return `**${text}**`;
    if (roll < 0.25) return `__${text}__`;
    if (roll < 0.3) return `\`${text}\``;
    if (roll < 0.35) return `||${text}||`;
    if (roll < 0.4) return `~~${text}~~`;
    if (roll < 0.48) return `[${text}](https://example.org/${Math.floor(next() * 1e6)})`;
    return text;
  };
  const messages: string[] = [];
  for (let i = 0; i < count; i += 1) {
    // About half the messages are plain, the rest carry one to three marks or links.
    if (next() < 0.5) {
      messages.push(sentence(1, 14));
    } else {
      const parts = Array.from({ length: 1 + Math.floor(next() * 3) }, () => marked(sentence(1, 5)));
      messages.push(parts.join(' '));
    }
  }
  return messages;
}

/** Long texts that push the parser's worst cases, cut to a length. */
const PATHOLOGICAL: Record<string, (length: number) => string> = {
  'unpaired marks': (length) => '** __ ~~ ^^ || »» ` *'.repeat(Math.ceil(length / 21)).slice(0, length),
  'nested brackets': (length) => '[[[[[a]]]]](['.repeat(Math.ceil(length / 13)).slice(0, length),
  'open links': (length) => `[a](http://${'b'.repeat(40)}`.repeat(Math.ceil(length / 52)).slice(0, length),
};

function loadMarked(): { parseInline: (text: string) => unknown } | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('marked') as { parseInline: (text: string) => unknown };
  } catch {
    return null;
  }
}

const benches: Bench[] = [];

const marked = loadMarked();
if (marked) {
  benches.push({
    name: 'markup: chat corpus',
    reference: 'marked parseInline',
    prepare: (size) => {
      const corpus = chatCorpus(size === 'small' ? 500 : 3000);
      return {
        case: () => corpus.map(parseMarkup),
        reference: () => corpus.map((text) => marked.parseInline(text)),
      };
    },
  });
} else {
  console.warn('markup bench: "marked" is not installed, the corpus comparison is left out');
}

for (const [kind, make] of Object.entries(PATHOLOGICAL)) benches.push(growthBench(`markup: ${kind}, 40k chars`, 12, parseMarkup, make));

export default benches;
