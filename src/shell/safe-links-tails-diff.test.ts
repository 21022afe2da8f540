/**
 * The fraud test, which walks a host's tails shortest first and stops at the
 * longest listed name, against the plain reading: every tail of two labels or
 * more looked up in a set. Hosts and listed names are read by the address
 * parser a browser uses (Node's).
 */
import * as fc from 'fast-check';

import { api } from '@/api/client';

import { browserHost } from './link-test-kit';
import { isBadLink, loadBadDomains } from './safe-links';

jest.mock('@/api/client', () => ({ ...jest.requireActual('@/api/client'), api: { get: jest.fn() } }));

const get = api.get as jest.Mock;

/** The plain fraud test: one leading "www." dropped, then each tail of two labels or more is looked up. */
function plainIsBad(host: string, listed: ReadonlySet<string>): boolean {
  const labels = host.replace(/^www\./, '').split('.');
  for (let from = 0; from < labels.length - 1; from += 1) if (listed.has(labels.slice(from).join('.'))) return true;
  return false;
}

// Few labels, so that hosts and listed names meet often; empty labels, capitals, "www", other letters and "xn--" forms among them.
const label = fc.constantFrom('', 'a', 'B', 'bad', 'www', 'xn--p1ai', 'рф', 'Ex', 'ex', 'é', '\u{1F600}', 'xn--e28h', 'a-1', '9z', 'ΑΣ1', 'ασ1', 'ᏣᎳᎩ', 'xn--f9dt7l');
const name = fc.array(label, { minLength: 1, maxLength: 5 }).map((labels) => labels.join('.'));
const ending = fc.constantFrom('', '.', '..', '/', ':8080/x', '/path?q=a.b#c', '\u3002');

it('finds a host listed exactly when some tail of its labels is on the list', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(name, { maxLength: 4 }), name, ending, fc.boolean(), fc.nat(5), async (others, host, end, www, cut) => {
      // Often a tail of the host itself is listed, one label or more, or the host with "www." before it.
      const names = [...others, cut < 5 ? host.split('.').slice(cut).join('.') : `www.${host}`];
      const address = `https://${www ? 'www.' : ''}${host}${end}`;
      const opened = browserHost(address);
      if (opened === null) return;
      const listed = new Set(names.flatMap((entry) => browserHost(`https://${entry}/`) ?? []));
      get.mockResolvedValueOnce({ domains: names });
      await loadBadDomains();
      expect(isBadLink(address)).toBe(plainIsBad(opened, listed));
    }),
    { numRuns: 1500 },
  );
});
