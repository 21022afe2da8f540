/**
 * `npm run bench [-- --size small] [-- name-filter]`: runs every bench/*.bench.ts
 * and prints each case beside its reference with their ratio (below 1: the
 * case is faster). Results also go to bench/results/latest.json.
 *
 * The benchmarks run from one bundle, as the app does. Loaded module by
 * module, each is compiled to CommonJS on its own and every function a case
 * imports is reached through an export getter on each call: a cost the app
 * never pays and the references, written inline, never see.
 */
import { buildSync } from 'esbuild';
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

/** Bundles every benchmark file with what it imports (packages stay outside) and loads them in order. */
function loadBenches(): Bench[] {
  const files = readdirSync(__dirname).filter((name) => name.endsWith('.bench.ts')).sort();
  // Inside the project, so that the packages left outside resolve from it.
  const outfile = join(__dirname, '..', 'node_modules', '.cache', 'bench', 'suite.js');
  buildSync({
    stdin: {
      contents: files.map((file, at) => `export { default as b${at} } from './${file}';`).join('\n'),
      resolveDir: __dirname,
      sourcefile: 'suite.ts',
      loader: 'ts',
    },
    bundle: true,
    platform: 'node',
    format: 'cjs',
    packages: 'external',
    outfile,
    logLevel: 'error',
  });
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const suite = require(outfile) as Record<string, Bench[]>;
  return files.flatMap((_, at) => suite[`b${at}`]!);
}

function main(): void {
  const { size, filter } = parseArgs(process.argv.slice(2));
  const benches = loadBenches();
  const chosen = filter ? benches.filter((b) => b.name.includes(filter)) : benches;
  console.log(`${chosen.length} benchmarks, size ${size}`);
  // Five short rounds on small inputs, started cold: warm-up and fixed costs decide the ratios.
  if (size === 'small') console.log('a smoke run of the harness: its ratios are not the measure, those of the full run are');
  const results: BenchResult[] = [];
  for (const bench of chosen) {
    const result = runBench(bench, size);
    results.push(result);
    console.log(
      `${result.name.padEnd(44)} ${format(result.caseNs).padStart(10)}  vs ${result.reference} ${format(result.referenceNs).padStart(10)}  ratio ${result.ratio.toFixed(3)}`,
    );
  }
  // A filter that matched nothing leaves the last results as they were.
  if (results.length === 0) return;
  mkdirSync(join(__dirname, 'results'), { recursive: true });
  writeFileSync(join(__dirname, 'results', 'latest.json'), JSON.stringify({ size, results }, null, 2));
}

main();
