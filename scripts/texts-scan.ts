/**
 * Finds the Russian interface texts written in a source tree that have no
 * English pair in the dictionary (see check-texts.ts for the rules).
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

import type { DictionaryPair } from '../src/core/dictionary';
import { createTranslator } from '../src/core/translator-core';

const CYRILLIC = /[А-Яа-яЁё]/;
const IGNORE_MARK = 'check-texts: ignore';
/** Tests and what only tests load (their kits, loopback servers and sample records): never shown. */
const TEST_CODE = /(\.test|(^|-)test-(kit|server|records))\.tsx?$/;

export type Found = { file: string; line: number; text: string };

function sourceFiles(dir: string, skip: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (path === skip) continue;
      out.push(...sourceFiles(path, skip));
    } else if (/\.tsx?$/.test(entry.name) && !TEST_CODE.test(entry.name) && !entry.name.endsWith('.d.ts')) {
      out.push(path);
    }
  }
  return out;
}

function templateKey(node: ts.TemplateExpression): string {
  return node.head.text + node.templateSpans.map((span) => '{}' + span.literal.text).join('');
}

type Covered = (text: string) => boolean;

function collect(file: string, root: string, covered: Covered): Found[] {
  const text = readFileSync(file, 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const lines = text.split('\n');
  const found: Found[] = [];
  const add = (node: ts.Node, value: string) => {
    if (!CYRILLIC.test(value)) return;
    const line = source.getLineAndCharacterOfPosition(node.getStart()).line;
    if (lines[line]?.includes(IGNORE_MARK) || lines[line - 1]?.includes(IGNORE_MARK)) return;
    found.push({ file: relative(root, file), line: line + 1, text: value });
  };

  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) return;
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      add(node, node.text);
    } else if (ts.isTemplateExpression(node)) {
      add(node, templateKey(node));
    } else if (ts.isJsxElement(node)) {
      checkJsxChildren(node.children, add, covered);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** JSX text beside values is shown joined ("Всего {n} чатов"): check the joined form, else each piece. */
function checkJsxChildren(children: ts.NodeArray<ts.JsxChild>, add: (node: ts.Node, value: string) => void, covered: Covered): void {
  const texts = children.filter(ts.isJsxText).filter((child) => CYRILLIC.test(child.text));
  if (texts.length === 0) return;
  const joinable = children.every((child) => ts.isJsxText(child) || ts.isJsxExpression(child));
  if (joinable && children.length > 1) {
    const joined = children.map((child) => (ts.isJsxText(child) ? child.text : '{}')).join('');
    if (covered(joined)) return;
  }
  for (const child of texts) add(child, child.text);
}

/**
 * The Russian texts under `src` (relative to `root` in the answer, the
 * dictionary folder `skip` left out) that the dictionary leaves without an
 * English pair, each place once.
 */
export function missingTexts(root: string, src: string, skip: string, dictionary: readonly DictionaryPair[]): Found[] {
  // The translator's own lookup, so that a text counts as covered exactly when the app would translate it
  // whole: a broad pattern ("{} из {}") that matches it but leaves Russian words in its English covers nothing.
  const { find } = createTranslator(dictionary);
  const covered: Covered = (text) => {
    const match = find(text);
    return match !== null && !CYRILLIC.test(match.english);
  };
  const missing = sourceFiles(src, skip)
    .flatMap((file) => collect(file, root, covered))
    .filter((found) => !covered(found.text));
  const unique = new Map<string, Found>();
  for (const found of missing) unique.set(`${found.file}:${found.line}:${found.text}`, found);
  return [...unique.values()];
}
