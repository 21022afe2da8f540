/**
 * Finds which of a fixed set of needles occur in a text, in one pass over the
 * text (an Aho–Corasick automaton over UTF-16 code units). Built once; each
 * search costs one step per code unit plus one per needle found, however many
 * needles there are.
 */
import { isWhite } from './white-space';

type SubstringIndex = {
  /**
   * Calls `found` once for each needle (by its index) that occurs in the text.
   * Needles are expected to be distinct: of equal ones only the first is reported.
   *
   * With `normalOnly` the text is expected in normal form (single ASCII spaces
   * between words, none at the ends): the search stops and answers false at
   * the first white space that breaks that form, so that the caller can
   * normalise the text and search again. Otherwise it answers true.
   */
  search(text: string, found: (needle: number) => void, normalOnly?: boolean): boolean;
};

const NONE = -1;

/** The needles' trie: node 0 is the root, and `ends` names the needle a node ends (of equal ones, the first). */
type Trie = { children: Map<number, number>[]; ends: number[] };

function buildTrie(needles: readonly string[]): Trie {
  const children: Map<number, number>[] = [new Map()];
  const ends: number[] = [NONE];
  for (let id = 0; id < needles.length; id += 1) {
    const needle = needles[id]!;
    if (needle === '') continue;
    let node = 0;
    for (let i = 0; i < needle.length; i += 1) {
      const code = needle.charCodeAt(i);
      let child = children[node]!.get(code);
      if (child === undefined) {
        child = children.length;
        children.push(new Map());
        ends.push(NONE);
        children[node]!.set(code, child);
      }
      node = child;
    }
    if (ends[node] === NONE) ends[node] = id;
  }
  return { children, ends };
}

/**
 * Failure links (the longest proper suffix that is also a trie path) and
 * output links (the nearest node on the failure chain that ends a needle),
 * with every node but the root in breadth-first order.
 */
function linkFailures({ children, ends }: Trie): { fail: Int32Array; output: Int32Array; order: number[] } {
  const fail = new Int32Array(children.length);
  const output = new Int32Array(children.length).fill(NONE);
  const order: number[] = [...children[0]!.values()];
  for (let head = 0; head < order.length; head += 1) {
    const node = order[head]!;
    for (const [code, child] of children[node]!) {
      let f = fail[node]!;
      while (f !== 0 && !children[f]!.has(code)) f = fail[f]!;
      const target = children[f]!.get(code);
      const link = target !== undefined && target !== child ? target : 0;
      fail[child] = link;
      output[child] = ends[link] !== NONE ? link : output[link]!;
      order.push(child);
    }
  }
  return { fail, output, order };
}

/**
 * The whole automaton as a table: the code units that occur in the needles
 * are numbered 1…k (every other one is 0), and each node has a row of k + 1
 * next nodes, so a step is two array reads. Rows are filled in breadth-first
 * order, so a node's failure row is complete when the node's row is made.
 */
function stepTable(needles: readonly string[], children: Map<number, number>[], fail: Int32Array, order: number[]) {
  const classOf = new Uint16Array(65_536);
  let classes = 1;
  for (const needle of needles) {
    for (let i = 0; i < needle.length; i += 1) {
      const code = needle.charCodeAt(i);
      if (classOf[code] === 0) classOf[code] = classes++;
    }
  }
  const count = children.length;
  // Node numbers fit 16 bits up to 65,535 nodes: the table then takes 2 bytes a cell
  // (for 700 needles of about a dozen code units, about a megabyte).
  const next = count <= 0xffff ? new Uint16Array(count * classes) : new Uint32Array(count * classes);
  for (const node of [0, ...order]) {
    const row = node * classes;
    const failRow = fail[node]! * classes;
    if (node !== 0) next.set(next.subarray(failRow, failRow + classes), row);
    for (const [code, child] of children[node]!) next[row + classOf[code]!] = child;
  }
  return { classOf, classes, next };
}

export function substringIndex(needles: readonly string[]): SubstringIndex {
  const trie = buildTrie(needles);
  const { fail, output, order } = linkFailures(trie);
  const { classOf, classes, next } = stepTable(needles, trie.children, fail, order);
  // The first node on each node's failure chain (itself included) that ends a needle.
  const count = trie.children.length;
  const firstHit = new Int32Array(count);
  for (let node = 0; node < count; node += 1) firstHit[node] = trie.ends[node] !== NONE ? node : output[node]!;
  const endsAt = Int32Array.from(trie.ends);

  const seen = new Int32Array(needles.length);
  let stamp = 0;

  return {
    search(text, found, normalOnly = false) {
      if (stamp === 0x7fffffff) {
        seen.fill(0);
        stamp = 0;
      }
      stamp += 1;
      let node = 0;
      for (let i = 0; i < text.length; i += 1) {
        const code = text.charCodeAt(i);
        if (normalOnly && (code <= 32 || code === 0xa0 || code >= 0x1680) && isWhite(code)) {
          if (code !== 32 || i === 0 || i === text.length - 1 || text.charCodeAt(i - 1) === 32) return false;
        }
        node = next[node * classes + classOf[code]!]!;
        for (let hit = firstHit[node]!; hit > 0; hit = output[hit]!) {
          const id = endsAt[hit]!;
          if (seen[id] !== stamp) {
            seen[id] = stamp;
            found(id);
          }
        }
      }
      return true;
    },
  };
}
