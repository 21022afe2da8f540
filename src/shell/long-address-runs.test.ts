/**
 * Addresses in content with runs of tens of thousands of dots, punctuation or
 * spaces, as a crafted description may hold: what is cut out of them, and how
 * much of the fraud list a host of very many labels is looked up against.
 * How fast they are read is measured in bench/link-runs.bench.ts.
 */
import { api } from '@/api/client';

import { addressHost } from './link-host';
import { linkPieces } from './link-tokens';
import { isBadLink, loadBadDomains } from './safe-links';

jest.mock('@/api/client', () => ({ ...jest.requireActual('@/api/client'), api: { get: jest.fn() } }));

const get = api.get as jest.Mock;

const LONG = 80_000;
const LABELS = 40_000;
// A host is looked up label by label from its end, and only while a tail is no longer than the longest listed name.
const FEW_LOOKUPS = 50;

/** The fraud test's answer; past a few lookups in a set it stops with an error. */
function judged(address: string): boolean {
  const lookUp = Set.prototype.has;
  const has = jest.spyOn(Set.prototype, 'has').mockImplementation(function (this: Set<unknown>, value: unknown) {
    if (has.mock.calls.length > FEW_LOOKUPS) throw new Error(`more than ${FEW_LOOKUPS} lookups`);
    return lookUp.call(this, value);
  });
  try {
    return isBadLink(address);
  } finally {
    has.mockRestore();
  }
}

describe('linked text: web addresses with long runs of punctuation', () => {
  it.each([
    ['dots inside the address', `https://a${'.'.repeat(LONG)}b`, `https://a${'.'.repeat(LONG)}b`, ''],
    ['brackets and commas inside the address', `https://a${'),'.repeat(LONG / 2)}b!`, `https://a${'),'.repeat(LONG / 2)}b`, '!'],
    ['a long run of question marks after the address', `https://ab${'?'.repeat(LONG)}`, 'https://ab', '?'.repeat(LONG)],
  ])('%s: the address cut out whole, the punctuation after it left outside', (_case, text, address, after) => {
    expect(linkPieces(text)).toEqual([{ kind: 'web', text: address }, ...(after ? [{ kind: 'text', text: after }] : [])]);
  });
});

describe('the host of an address with long runs', () => {
  it.each([
    ['dots inside the host: kept', `https://a${'.'.repeat(LONG)}b.com/x`, `a${'.'.repeat(LONG)}b.com`],
    ['control characters inside the host: kept', `https://a${'\u0001'.repeat(LONG)}b.com/x`, `a${'\u0001'.repeat(LONG)}b.com`],
    ['spaces inside the path: outside the host', `https://bad.com/${' '.repeat(LONG)}x`, 'bad.com'],
    ['a long run of trailing dots: cut off', `https://bad.com${'.'.repeat(LONG)}/x`, 'bad.com'],
    ['long runs of spaces and controls at both ends: cut off', `${' \u0001'.repeat(LONG / 2)}https://bad.com./${'\u0002 '.repeat(LONG / 2)}`, 'bad.com'],
  ])('%s', (_case, address, host) => {
    expect(addressHost(address)).toBe(host);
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
  ])('%s: judged from a few tails at the end', (_case, address, bad) => {
    expect(judged(address)).toBe(bad);
  });
});

describe('the fraud test against a list of one name of three labels', () => {
  beforeAll(async () => {
    get.mockResolvedValueOnce({ domains: ['deep.a.bad.example'] });
    await loadBadDomains();
  });

  it.each([
    ['a subdomain of the listed name', 'https://x.deep.a.bad.example/', true],
    ['the listed name itself', 'https://deep.a.bad.example/', true],
    ['a domain the listed name belongs to', 'https://a.bad.example/', false],
    ['a host beginning with a dot', 'https://.good.example/', false],
    ['a host beginning with a dot before the listed name', 'https://.deep.a.bad.example/', true],
  ])('%s', (_case, address, bad) => {
    expect(judged(address)).toBe(bad);
  });
});
