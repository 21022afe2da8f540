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
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

import { DICTIONARY } from '../src/core/dictionary';
import { createTranslator } from '../src/core/translator-core';

const ROOT = join(__dirname, '..');
const SRC = join(ROOT, 'src');
const CYRILLIC = /[А-Яа-яЁё]/;
const IGNORE_MARK = 'check-texts: ignore';
/** Tests and what only tests load (their kits, loopback servers and sample records): never shown. */
const TEST_CODE = /(\.test|(^|-)test-(kit|server|records))\.tsx?$/;

type Found = { file: string; line: number; text: string };

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (path === join(SRC, 'core', 'dictionary')) continue;
      out.push(...sourceFiles(path));
    } else if (/\.tsx?$/.test(entry.name) && !TEST_CODE.test(entry.name) && !entry.name.endsWith('.d.ts')) {
      out.push(path);
    }
  }
  return out;
}

function templateKey(node: ts.TemplateExpression): string {
  return node.head.text + node.templateSpans.map((span) => '{}' + span.literal.text).join('');
}

function collect(file: string): Found[] {
  const text = readFileSync(file, 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const lines = text.split('\n');
  const found: Found[] = [];
  const add = (node: ts.Node, value: string) => {
    if (!CYRILLIC.test(value)) return;
    const line = source.getLineAndCharacterOfPosition(node.getStart()).line;
    if (lines[line]?.includes(IGNORE_MARK) || lines[line - 1]?.includes(IGNORE_MARK)) return;
    found.push({ file: relative(ROOT, file), line: line + 1, text: value });
  };

  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) return;
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      add(node, node.text);
    } else if (ts.isTemplateExpression(node)) {
      add(node, templateKey(node));
    } else if (ts.isJsxElement(node)) {
      checkJsxChildren(node.children, add);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** JSX text beside values is shown joined ("Всего {n} чатов"): check the joined form, else each piece. */
function checkJsxChildren(children: ts.NodeArray<ts.JsxChild>, add: (node: ts.Node, value: string) => void): void {
  const texts = children.filter(ts.isJsxText).filter((child) => CYRILLIC.test(child.text));
  if (texts.length === 0) return;
  const joinable = children.every((child) => ts.isJsxText(child) || ts.isJsxExpression(child));
  if (joinable && children.length > 1) {
    const joined = children.map((child) => (ts.isJsxText(child) ? child.text : '{}')).join('');
    if (covered(joined)) return;
  }
  for (const child of texts) add(child, child.text);
}

// The translator's own lookup, so that a text counts as covered exactly when the app would translate it
// whole: a broad pattern ("{} из {}") that matches it but leaves Russian words in its English covers nothing.
const { find } = createTranslator(DICTIONARY);
const covered = (text: string): boolean => {
  const match = find(text);
  return match !== null && !CYRILLIC.test(match.english);
};

function main(): void {
  if (DICTIONARY.length === 0) {
    console.log('check:texts: the dictionary is empty; checking Russian texts for presence only.');
  }
  const missing = sourceFiles(SRC)
    .flatMap(collect)
    .filter((found) => !covered(found.text));
  const unique = new Map<string, Found>();
  for (const found of missing) unique.set(`${found.file}:${found.line}:${found.text}`, found);
  if (unique.size === 0) {
    console.log(`check:texts: every Russian text in src/ has an English pair (${DICTIONARY.length} pairs).`);
    return;
  }
  console.error(`check:texts: ${unique.size} Russian texts have no English pair in src/core/dictionary:`);
  for (const found of unique.values()) console.error(`  ${found.file}:${found.line}  ${JSON.stringify(found.text.trim())}`);
  process.exit(1);
}

main();
