/**
 * Benchmarks time a case against a reference in the same process, in
 * alternating rounds, and report the ratio of their medians. Ratios, not
 * absolute times, are what stay comparable from one machine to the next.
 */

export type Size = 'small' | 'full';

export type Bench = {
  name: string;
  /** What the reference is, for the printed table. */
  reference: string;
  /** Prepares the inputs for a size; the returned functions are timed. */
  prepare: (size: Size) => { case: () => unknown; reference: () => unknown };
};

/**
 * How a reading grows with its input: `read` of a 40k-character make against
 * the same make at 4k (`name` says it is the 40k one). Linear growth gives a ratio near 10, growth with the
 * square of the length near 100.
 */
export function growthBench(name: string, goal: number, read: (text: string) => unknown, make: (length: number) => string): Bench {
  return {
    name,
    reference: `the same at 4k (goal ≤ ${goal})`,
    prepare: () => {
      const long = make(40_000);
      const short = make(4_000);
      return { case: () => read(long), reference: () => read(short) };
    },
  };
}

export type BenchResult = { name: string; reference: string; caseNs: number; referenceNs: number; ratio: number };

const ROUNDS: Record<Size, number> = { small: 5, full: 31 };
const MIN_ROUND_NS = { small: 2e6, full: 2e7 };

let sink: unknown;

/** Calls fn often enough to fill a round and returns nanoseconds per call. */
function timeRound(fn: () => unknown, calls: number): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < calls; i += 1) sink = fn();
  return Number(process.hrtime.bigint() - start) / calls;
}

function callsFor(fn: () => unknown, size: Size): number {
  let calls = 1;
  for (;;) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < calls; i += 1) sink = fn();
    if (Number(process.hrtime.bigint() - start) >= MIN_ROUND_NS[size] || calls >= 1 << 24) return calls;
    calls *= 2;
  }
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export function runBench(bench: Bench, size: Size): BenchResult {
  const fns = bench.prepare(size);
  const caseCalls = callsFor(fns.case, size);
  const referenceCalls = callsFor(fns.reference, size);
  const caseTimes: number[] = [];
  const referenceTimes: number[] = [];
  for (let round = 0; round < ROUNDS[size]; round += 1) {
    caseTimes.push(timeRound(fns.case, caseCalls));
    referenceTimes.push(timeRound(fns.reference, referenceCalls));
  }
  void sink;
  const caseNs = median(caseTimes);
  const referenceNs = median(referenceTimes);
  return { name: bench.name, reference: bench.reference, caseNs, referenceNs, ratio: caseNs / referenceNs };
}
