/**
 * Lists the Russian interface texts written in src/ that have no English pair
 * in the dictionary. A text counts as covered when its normalised form is a
 * dictionary key or matches a pattern key, as the translator would find it,
 * and its English keeps no Russian word.
 * Template literals and JSX text around values are checked in their pattern
 * form, with "{}" in place of each value.
 *
 * A line carrying the comment `check-texts: ignore` is skipped (for Russian
 * literals that are never shown, such as a parser's word list, and for texts
 * whose key depends on a value, such as a month name, and which rows per value
 * cover, with a test that says so).
 */
import { join } from 'node:path';

import { DICTIONARY } from '../src/core/dictionary';

import { missingTexts } from './texts-scan';

const ROOT = join(__dirname, '..');
const SRC = join(ROOT, 'src');

function main(): void {
  if (DICTIONARY.length === 0) {
    console.log('check:texts: the dictionary is empty; checking Russian texts for presence only.');
  }
  const missing = missingTexts(ROOT, SRC, join(SRC, 'core', 'dictionary'), DICTIONARY);
  if (missing.length === 0) {
    console.log(`check:texts: every Russian text in src/ has an English pair (${DICTIONARY.length} pairs).`);
    return;
  }
  console.error(`check:texts: ${missing.length} Russian texts have no English pair in src/core/dictionary:`);
  for (const found of missing) console.error(`  ${found.file}:${found.line}  ${JSON.stringify(found.text.trim())}`);
  process.exit(1);
}

main();
