/** Taking characters off the ends of a text, against the anchored patterns it stands for, on random texts. */
import * as fc from 'fast-check';

import { EDGE_SNIPPETS, edgeText } from './link-test-kit';
import { withoutEnds, withoutTrailingPunctuation } from './link-ends';

it('takes off the trailing punctuation the pattern takes', () => {
  fc.assert(
    fc.property(edgeText(), (text) => {
      // The pattern is the reference: from "a.b)." both take the last two characters and keep the
      // dot inside.
      expect(withoutTrailingPunctuation(text)).toBe(text.replace(/[.,!?:;)\]]+$/, ''));
    }),
    { numRuns: 3000 },
  );
});

it('takes off the characters asked for at one end or both, as the patterns do', () => {
  const isSpaceOrControl = (code: number) => code <= 0x20;
  // Control characters join the snippets so that the ends often hold codes up to 0x20, the range
  // both sides drop.
  const text = edgeText([...EDGE_SNIPPETS, '\u0000', '\u0001', '\u001f', '\r']);
  fc.assert(
    fc.property(text, fc.boolean(), (sample, bothEnds) => {
      // The `g` flag lets one replace cut the start and the end; without it only the first match
      // would go.
      const want = bothEnds ? sample.replace(/^[\0-\x20]+|[\0-\x20]+$/g, '') : sample.replace(/[\0-\x20]+$/, '');
      expect(withoutEnds(sample, isSpaceOrControl, bothEnds)).toBe(want);
    }),
    { numRuns: 3000 },
  );
});
