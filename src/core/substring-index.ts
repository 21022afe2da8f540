/**
 * Finds which of a fixed set of needles occur in a text, in one pass over the
 * text (an Aho–Corasick automaton over UTF-16 code units). Built once; each
 * search costs one step per code unit plus one per needle found, however many
 * needles there are.
 */
export type SubstringIndex = {
  /**
   * Calls `found` once for each needle (by its index) that occurs in the text.
   * Needles are expected to be distinct: of equal ones only the first is reported.
   */
  search(text: string, found: (needle: number) => void): void;
};

export function substringIndex(needles: readonly string[]): SubstringIndex {
  // Node 0 is the root. `next[node]` maps a code unit to the child node.
  const next: Map<number, number>[] = [new Map()];
  const ends: number[] = [-1];
  for (let id = 0; id < needles.length; id += 1) {
    const needle = needles[id]!;
    if (needle === '') continue;
    let node = 0;
    for (let i = 0; i < needle.length; i += 1) {
      const code = needle.charCodeAt(i);
      let child = next[node]!.get(code);
      if (child === undefined) {
        child = next.length;
        next.push(new Map());
        ends.push(-1);
        next[node]!.set(code, child);
      }
      node = child;
    }
    if (ends[node] === -1) ends[node] = id;
  }

  // Failure links (longest proper suffix that is also a trie path) and output
  // links (nearest node on the failure chain that ends a needle), breadth first.
  const fail = new Int32Array(next.length);
  const output = new Int32Array(next.length).fill(-1);
  const queue: number[] = [];
  for (const child of next[0]!.values()) queue.push(child);
  for (let head = 0; head < queue.length; head += 1) {
    const node = queue[head]!;
    for (const [code, child] of next[node]!) {
      let f = fail[node]!;
      while (f !== 0 && !next[f]!.has(code)) f = fail[f]!;
      const target = next[f]!.get(code);
      fail[child] = target !== undefined && target !== child ? target : 0;
      output[child] = ends[fail[child]!] !== -1 ? fail[child]! : output[fail[child]!]!;
      queue.push(child);
    }
  }

  const seen = new Int32Array(needles.length);
  let stamp = 0;

  return {
    search(text, found) {
      if (stamp === 0x7fffffff) {
        seen.fill(0);
        stamp = 0;
      }
      stamp += 1;
      let node = 0;
      for (let i = 0; i < text.length; i += 1) {
        const code = text.charCodeAt(i);
        let child = next[node]!.get(code);
        while (child === undefined && node !== 0) {
          node = fail[node]!;
          child = next[node]!.get(code);
        }
        node = child ?? 0;
        for (let hit = ends[node] !== -1 ? node : output[node]!; hit > 0; hit = output[hit]!) {
          const id = ends[hit]!;
          if (seen[id] !== stamp) {
            seen[id] = stamp;
            found(id);
          }
        }
      }
    },
  };
}
