/** The fraud test on hosts with a label too long for a host name: thousands of letters, written in ASCII or not. */
import { api } from '@/api/client';

import { isBadLink, loadBadDomains } from './safe-links';

jest.mock('@/api/client', () => ({ ...jest.requireActual('@/api/client'), api: { get: jest.fn() } }));

const get = api.get as jest.Mock;

// Thousands of letters before a code point far up: counting its ASCII form overflows.
const WIDE = `${'x'.repeat(2000)}\u{10FFFD}`;
// 32 letters outside the Basic Multilingual Plane: 64 UTF-16 units, and an ASCII form of 39 letters a browser opens.
const ASTRAL = '\u{20000}'.repeat(32);
const ASTRAL_ASCII = 'xn--j50iaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa';

describe('hosts whose labels have no ASCII form', () => {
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

  it.each([
    ['listed in its own letters, opened in ASCII', `${ASTRAL}.example`, `https://www.${ASTRAL_ASCII}.example/`],
    ['listed in ASCII, opened in its own letters', `${ASTRAL_ASCII}.example`, `https://sub.${ASTRAL}.example/`],
  ])('a label of letters beyond the Basic Multilingual Plane, short enough for a host, %s: matches', async (_case, listed, address) => {
    get.mockResolvedValueOnce({ domains: [listed] });
    await loadBadDomains();
    expect([address, `https://${ASTRAL}.other.example/`].map(isBadLink)).toEqual([true, false]);
  });
});
