/**
 * `npm run bench [-- --size small] [-- name-filter]`: runs every bench/*.bench.ts
 * and prints each case beside its reference with their ratio (below 1: the
 * case is faster). Results also go to bench/results/latest.json.
 */
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { runBench, type Bench, type BenchResult, type Size } from './harness';

function parseArgs(argv: string[]): { size: Size; filter?: string } {
  let size: Size = (process.env.BENCH_SIZE as Size) === 'small' ? 'small' : 'full';
  let filter: string | undefined;
  for (let i = 0; i < argv.length; i += 1) {
    if (argv[i] === '--size') size = argv[++i] === 'small' ? 'small' : 'full';
    else filter = argv[i];
  }
  return { size, filter };
}

const format = (ns: number): string => (ns >= 1e6 ? `${(ns / 1e6).toFixed(2)} ms` : ns >= 1e3 ? `${(ns / 1e3).toFixed(2)} µs` : `${ns.toFixed(0)} ns`);

function main(): void {
  const { size, filter } = parseArgs(process.argv.slice(2));
  const benches: Bench[] = [];
  for (const file of readdirSync(__dirname).filter((name) => name.endsWith('.bench.ts')).sort()) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    benches.push(...(require(join(__dirname, file)).default as Bench[]));
  }
  const chosen = filter ? benches.filter((b) => b.name.includes(filter)) : benches;
  console.log(`${chosen.length} benchmarks, size ${size}`);
  const results: BenchResult[] = [];
  for (const bench of chosen) {
    const result = runBench(bench, size);
    results.push(result);
    console.log(
      `${result.name.padEnd(44)} ${format(result.caseNs).padStart(10)}  vs ${result.reference} ${format(result.referenceNs).padStart(10)}  ratio ${result.ratio.toFixed(3)}`,
    );
  }
  mkdirSync(join(__dirname, 'results'), { recursive: true });
  writeFileSync(join(__dirname, 'results', 'latest.json'), JSON.stringify({ size, results }, null, 2));
}

main();
