/** Addresses in content with runs of tens of thousands of dots, punctuation or spaces, as a crafted description may hold: each is read at once. */
import { api } from '@/api/client';

import { addressHost } from './link-host';
import { linkPieces } from './link-tokens';
import { isBadLink, loadBadDomains } from './safe-links';

jest.mock('@/api/client', () => ({ ...jest.requireActual('@/api/client'), api: { get: jest.fn() } }));

const get = api.get as jest.Mock;

// Long enough that going over the text again from each of its characters takes seconds.
const LONG = 80_000;
const LABELS = 40_000;
const BUDGET_MS = 1000;

const timed = <T>(run: () => T): { value: T; ms: number } => {
  const started = performance.now();
  const value = run();
  return { value, ms: performance.now() - started };
};

describe('linked text: web addresses with long runs of punctuation', () => {
  it.each([
    ['dots inside the address', `https://a${'.'.repeat(LONG)}b`, `https://a${'.'.repeat(LONG)}b`, ''],
    ['brackets and commas inside the address', `https://a${'),'.repeat(LONG / 2)}b!`, `https://a${'),'.repeat(LONG / 2)}b`, '!'],
    ['a long run at the end stays outside', `https://ab${'?'.repeat(LONG)}`, 'https://ab', '?'.repeat(LONG)],
  ])('%s: cut at once, the trailing punctuation left out', (_case, text, address, after) => {
    const { value, ms } = timed(() => linkPieces(text));
    expect(value).toEqual([{ kind: 'web', text: address }, ...(after ? [{ kind: 'text', text: after }] : [])]);
    expect(ms).toBeLessThan(BUDGET_MS);
  });
});

describe('the host of an address with long runs', () => {
  it.each([
    ['dots inside the host', `https://a${'.'.repeat(LONG)}b.com/x`, `a${'.'.repeat(LONG)}b.com`],
    ['control characters inside the host', `https://a${'\u0001'.repeat(LONG)}b.com/x`, `a${'\u0001'.repeat(LONG)}b.com`],
    ['spaces inside the path', `https://bad.com/${' '.repeat(LONG)}x`, 'bad.com'],
    ['a long run of trailing dots', `https://bad.com${'.'.repeat(LONG)}/x`, 'bad.com'],
    ['long runs of spaces and controls at both ends', `${' \u0001'.repeat(LONG / 2)}https://bad.com./${'\u0002 '.repeat(LONG / 2)}`, 'bad.com'],
  ])('%s: read at once', (_case, address, host) => {
    const { value, ms } = timed(() => addressHost(address));
    expect(value).toBe(host);
    expect(ms).toBeLessThan(BUDGET_MS);
  });
});

describe('the fraud test on hosts of very many labels', () => {
  beforeAll(async () => {
    get.mockResolvedValueOnce({ domains: ['bad.example', 'deep.a.a.a.bad.example'] });
    await loadBadDomains();
  });

  it.each([
    ['empty labels before a listed domain', `https://x${'.'.repeat(LABELS)}bad.example/`, true],
    ['short labels before a listed domain', `https://${'a.'.repeat(LABELS)}bad.example/`, true],
    ['a listed domain of several labels at the end', `https://${'a.'.repeat(LABELS)}deep.a.a.a.bad.example/`, true],
    ['short labels before a domain not listed', `https://${'a.'.repeat(LABELS)}good.example/`, false],
    ['a listed domain as the first labels only', `https://bad.example${'.a'.repeat(LABELS)}/`, false],
  ])('%s: judged at once', (_case, address, bad) => {
    const { value, ms } = timed(() => isBadLink(address));
    expect(value).toBe(bad);
    expect(ms).toBeLessThan(BUDGET_MS);
  });
});

describe('hosts whose labels have no ASCII form', () => {
  // A label of thousands of letters before a code point far up needs wider integers than the ASCII form is counted in.
  const WIDE = `${'x'.repeat(2000)}\u{10FFFD}`;

  beforeAll(async () => {
    get.mockResolvedValueOnce({ domains: ['bad.example'] });
    await loadBadDomains();
  });

  it.each([
    ['before a listed domain', `https://${WIDE}.bad.example/`, true],
    ['before a domain not listed', `https://${WIDE}.good.example/`, false],
    ['as the last label', `https://bad.example.${WIDE}/`, false],
  ])('%s: judged without an error', (_case, address, bad) => {
    expect(isBadLink(address)).toBe(bad);
  });

  it('a listed name of such a label keeps the rest of the list, and matches itself', async () => {
    get.mockResolvedValueOnce({ domains: ['phish.example', `${WIDE}.com`] });
    await loadBadDomains();
    expect(['https://phish.example/', `https://${WIDE}.com/`, 'https://bad.example/'].map(isBadLink)).toEqual([true, true, false]);
  });
});
