/** The gate's scheme test against addresses that only mention an allowed scheme, and the fraud list as the server may send it. */
import { api } from '@/api/client';

import { isBadLink, isSafeLink, loadBadDomains } from './safe-links';

jest.mock('@/api/client', () => ({ ...jest.requireActual('@/api/client'), api: { get: jest.fn() } }));

const get = api.get as jest.Mock;

describe('isSafeLink', () => {
  it.each(['javascript:location="https://good.example"', 'data:text/html,https://good.example', 'intent://x#Intent;scheme=https;end', 'file:///sdcard/mailto:a'])(
    '%j is refused though an allowed scheme appears inside it',
    (address) => expect(isSafeLink(address)).toBe(false),
  );
});

describe('loadBadDomains', () => {
  it('keeps the names of a list that holds entries of other kinds, and names written with spaces around', async () => {
    get.mockResolvedValueOnce({ domains: [7, null, { domain: 'x.example' }, 'bad.example', '  spaced.example '] });
    await loadBadDomains();
    expect(['https://bad.example/', 'https://spaced.example/'].map(isBadLink)).toEqual([true, true]);
    expect(isBadLink('https://x.example/')).toBe(false);
  });

  it.each([
    ['with an ideographic full stop', 'bad\u3002example', 'https://bad.example/'],
    ['with a soft hyphen inside a label', 'bad\u00ADsite.example', 'https://badsite.example/'],
    ['with a capital sharp s', 'gro\u1E9E.example', 'https://gross.example/'],
  ])('a name listed %s matches the host a browser opens for it', async (_case, listed, address) => {
    get.mockResolvedValueOnce({ domains: [listed] });
    await loadBadDomains();
    expect([address, `https://www.${listed}/`, 'https://good.example/'].map(isBadLink)).toEqual([true, true, false]);
  });
});
