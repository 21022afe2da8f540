/*
 * Runs the scan over small source trees written to the temp folder and checks which Russian texts
 * it reports. A case hands `scan` a map of paths to contents; `tree` writes it under a new root,
 * and the finds come back as "file:line text" strings that can be compared whole. The roots gather
 * in one shared list and are deleted after the last test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import type { DictionaryPair } from '../src/core/dictionary';

import { missingTexts } from './texts-scan';

const DICTIONARY: DictionaryPair[] = [
  ['Отмена', 'Cancel'],
  ['Всего {} чатов', '{} chats in all'],
  ['{} из {}', '{} of {}'],
];

const roots: string[] = [];
afterAll(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

/** A source tree of the given files; gives its root. */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'texts-scan-'));
  roots.push(root);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

function scan(files: Record<string, string>): string[] {
  const root = tree(files);
  // The text is trimmed for comparison alone: JSX text keeps its spaces, so "Привет, " is found
  // with a space at its end.
  return missingTexts(root, join(root, 'src'), join(root, 'src', 'dictionary'), DICTIONARY).map(
    (found) => `${found.file}:${found.line} ${found.text.trim()}`,
  );
}

describe('the Russian texts without an English pair', () => {
  it('lists plain and template texts the dictionary leaves out, with their places', () => {
    const found = scan({
      'src/a.ts': [
        "export const cancel = 'Отмена';",
        "export const lost = 'Не переведено';",
        'export const all = (n: number) => `Всего ${n} чатов`;',
        'export const gone = (n: number) => `Удалено ${n}`;',
        "export const english = 'Cancel';",
      ].join('\n'),
    });
    expect(found).toEqual(['src/a.ts:2 Не переведено', 'src/a.ts:4 Удалено {}']);
  });

  // "{} из {}" fits this text with "Шаг {}" in its first gap, so the English would still hold
  // "Шаг".
  it('counts a text that a broad pattern matches but leaves Russian words in as missing', () => {
    expect(scan({ 'src/a.ts': 'export const step = (a: number, b: number) => `Шаг ${a} из ${b}`;' })).toEqual(['src/a.ts:1 Шаг {} из {}']);
  });

  // The first line joins to "Всего {} чатов", which has a pair. "Привет, {}" has none, so its one
  // Russian piece is listed.
  it('checks JSX text beside values joined, and each piece when the joined form has no pair', () => {
    const found = scan({
      'src/b.tsx': [
        'export const A = ({ n }: { n: number }) => <p>Всего {n} чатов</p>;',
        'export const B = ({ name }: { name: string }) => <p>Привет, {name}</p>;',
      ].join('\n'),
    });
    expect(found).toEqual(['src/b.tsx:2 Привет,']);
  });

  it('skips tests, test kits, the dictionary and lines marked to be ignored', () => {
    const found = scan({
      'src/a.test.ts': "export const t = 'Не переведено';",
      'src/chats-test-kit.ts': "export const t = 'Не переведено';",
      'src/dictionary/words.ts': "export const t = 'Не переведено';",
      'src/c.ts': ["// check-texts: ignore", "export const month = 'января';", "export const day = 'среда'; // check-texts: ignore"].join('\n'),
    });
    expect(found).toEqual([]);
  });
});
