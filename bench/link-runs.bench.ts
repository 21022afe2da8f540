/**
 * Hosts of addresses with long runs in them, as a crafted description may
 * hold, and such an address cut out of a text: each read at 40k characters against the same make at 4k. Goal: ratio
 * at most 20, the cost growing linearly (about 10); one that grows with the
 * square of the length comes out near 100.
 */
import { withoutTrailingPunctuation } from '../src/shell/link-ends';
import { addressHost, asciiHost } from '../src/shell/link-host';
import { growthBench, type Bench } from './harness';

/** Inputs of one make, each cut to a length. */
const MAKES: Record<string, { read: (text: string) => unknown; make: (length: number) => string }> = {
  'host, dots inside it': { read: addressHost, make: (length) => `https://a${'.'.repeat(length)}b.com/x` },
  'host, controls inside it': { read: addressHost, make: (length) => `https://a${'\u0001'.repeat(length)}b.com/x` },
  'host, spaces inside the path': { read: addressHost, make: (length) => `https://bad.com/${' '.repeat(length)}x` },
  'ASCII host, CJK label': {
    read: (text) => asciiHost(text),
    make: (length) => `${Array.from({ length }, (_, at) => String.fromCodePoint(0x4e00 + (at % 20_000))).join('')}.bad.example`,
  },
  'address, dots before its end': { read: withoutTrailingPunctuation, make: (length) => `https://a/${'.'.repeat(length)}b.` },
};

const benches: Bench[] = Object.entries(MAKES).map(([kind, { read, make }]) => growthBench(`link runs: ${kind}, 40k`, 20, read, make));

export default benches;
