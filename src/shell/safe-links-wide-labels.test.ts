/** The fraud test on hosts with a label too long for a host name: thousands of letters, written in ASCII or not. */
import { api } from '@/api/client';

import { isBadLink, loadBadDomains } from './safe-links';

jest.mock('@/api/client', () => ({ ...jest.requireActual('@/api/client'), api: { get: jest.fn() } }));

const get = api.get as jest.Mock;

// Thousands of letters before a code point far up: counting its ASCII form overflows.
const WIDE = `${'x'.repeat(2000)}\u{10FFFD}`;
// As many different CJK letters: its ASCII form takes long to count.
const CJK = Array.from({ length: 20_000 }, (_, at) => String.fromCodePoint(0x4e00 + at)).join('');

describe('hosts whose labels have no ASCII form', () => {
  beforeAll(async () => {
    get.mockResolvedValueOnce({ domains: ['bad.example'] });
    await loadBadDomains();
  });

  it.each([
    ['before a listed domain', `https://${WIDE}.bad.example/`, true],
    ['before a domain not listed', `https://${WIDE}.good.example/`, false],
    ['as the last label', `https://bad.example.${WIDE}/`, false],
    ['of different CJK letters, before a listed domain', `https://${CJK}.bad.example/`, true],
    ['of different CJK letters, before a domain not listed', `https://${CJK}.good.example/`, false],
  ])('%s: judged without an error', (_case, address, bad) => {
    expect(isBadLink(address)).toBe(bad);
  });

  it('a listed name of such a label keeps the rest of the list, and matches itself', async () => {
    get.mockResolvedValueOnce({ domains: ['phish.example', `${WIDE}.com`, `${CJK}.example.`] });
    await loadBadDomains();
    expect(['https://phish.example/', `https://${WIDE}.com/`, `https://www.${CJK}.example/`, 'https://bad.example/'].map(isBadLink)).toEqual([
      true,
      true,
      true,
      false,
    ]);
  });
});
