/*
 * Pins down how typed text becomes styled runs, how markup is stripped or detected, and how the
 * composer's edits wrap and unwrap a selection. Tables of fixed cases come first and state the
 * pairing, link and selection rules with exact results. The last group then runs random texts,
 * dense with near-markup, against a plain pattern for links and a second, simpler version of the
 * mark rules written inside the test. It also checks the functions against each other, so a change
 * to one rule usually shows up in several places.
 */
import * as fc from 'fast-check';

import { applyLink, applyMark, hasMarkup, MARKS, markupRuns, parseMarkup, stripMarkup, type MarkName, type MarkupRun } from './markup';

const L = 'http://x.io';

describe('parseMarkup', () => {
  // Tokens of one kind pair first with second, and an odd one left over stays text. Tokens are cut
  // from the left: '***a***' gives '**', '*a', '**', '*', so the bold text is '*a' and a plain
  // star remains. Inside code a paired token shows as text, yet it has used up its partner: in
  // '`**` a ** b' the second '**' turns bold on and nothing turns it off.
  it.each<[string, string, MarkupRun[]]>([
    ['plain text', 'hello there', [{ text: 'hello there' }]],
    ['the empty text', '', [{ text: '' }]],
    ['an italic pair inside a word', 'un__believ__able', [{ text: 'un' }, { text: 'believ', italic: true }, { text: 'able' }]],
    ['a lone bold token', '** at the start', [{ text: '** at the start' }]],
    ['the last of three tokens of a kind', '**a** b **c', [{ text: 'a', bold: true }, { text: ' b **c' }]],
    ['three asterisks: one token and a plain star', '***a***', [{ text: '*a', bold: true }, { text: '*' }]],
    [
      'overlapping pairs',
      'a **b __c** d__ e',
      [{ text: 'a ' }, { text: 'b ', bold: true }, { text: 'c', bold: true, italic: true }, { text: ' d', italic: true }, { text: ' e' }],
    ],
    ['bold tokens inside code', 'x `**y**` z', [{ text: 'x ' }, { text: '**y**', mono: true }, { text: ' z' }]],
    [
      'a pair split by the edge of code still flips outside it',
      '`**` a ** b',
      [{ text: '**', mono: true }, { text: ' a ' }, { text: ' b', bold: true }],
    ],
    ['a pair with nothing between', '****', []],
    ['text on both sides of an empty pair joins', 'a****b', [{ text: 'ab' }]],
  ])('%s', (_case, text, runs) => {
    expect(parseMarkup(text)).toEqual(runs);
  });

  // Runs over the entries of MARKS, so a mark added there is covered without a new row.
  it.each(Object.entries(MARKS) as [MarkName, string][])('%s marks what its token %s wraps', (mark, token) => {
    expect(parseMarkup(`x${token}y${token}z`)).toEqual([{ text: 'x' }, { text: 'y', [mark]: true }, { text: 'z' }]);
  });

  // Links are cut out first, and the label and the text around it are then marked separately. So
  // 'a[****](…)b' stays two runs while 'a****b' joins into one, and a '**' before a link can't
  // pair with one after it. The limits are 200 units for a label and 1,000 for the address after
  // its scheme.
  it.each<[string, string, MarkupRun[]]>([
    ['a link between text', 'see [site](https://a.b/c?d=1) now', [{ text: 'see ' }, { text: 'site', link: 'https://a.b/c?d=1' }, { text: ' now' }]],
    ['marks inside a label', `[x **y**](${L})`, [{ text: 'x ', link: L }, { text: 'y', bold: true, link: L }]],
    ['marks do not reach across a link', `**bold [l](${L}) more**`, [{ text: '**bold ' }, { text: 'l', link: L }, { text: ' more**' }]],
    ['a label of only pairs disappears', `a[****](${L})b`, [{ text: 'a' }, { text: 'b' }]],
    ['the address ends at its first ")"', `[a](${L}/p)q)`, [{ text: 'a', link: `${L}/p` }, { text: 'q)' }]],
    ['a "[" inside the label', `[[a](${L})`, [{ text: '[a', link: L }]],
    ['a label starts after a line feed', `[a\n[b](${L})`, [{ text: '[a\n' }, { text: 'b', link: L }]],
    ['the next search goes on after a link', `[a](${L})[b](https://y.io)`, [{ text: 'a', link: L }, { text: 'b', link: 'https://y.io' }]],
    ['link syntax inside an address stays part of it', '[a](http://x.io/[b](http://y.io)', [{ text: 'a', link: 'http://x.io/[b](http://y.io' }]],
    ['a label of 200 units', `[${'a'.repeat(200)}](${L})`, [{ text: 'a'.repeat(200), link: L }]],
    ['an address of 1,000 units', `[a](http://${'b'.repeat(1000)})`, [{ text: 'a', link: `http://${'b'.repeat(1000)}` }]],
    ['an address of one unit', '[a](http://b)', [{ text: 'a', link: 'http://b' }]],
    [
      'a label from a later "[" when the first one is too far back',
      `[${'x'.repeat(250)} [site](${L})`,
      [{ text: `[${'x'.repeat(250)} ` }, { text: 'site', link: L }],
    ],
  ])('%s', (_case, text, runs) => {
    expect(parseMarkup(text)).toEqual(runs);
  });

  // Each row misses the link syntax by one detail, and the limits are passed by a single unit. The
  // whole text must come back as one run, with no part of it cut off.
  it.each([
    ['a label of 201 units', `[${'a'.repeat(201)}](${L})`],
    ['an address of 1,001 units', `[a](http://${'b'.repeat(1001)})`],
    ['an upper-case scheme', '[a](HTTPS://x.io)'],
    ['another scheme', '[a](ftp://x.io)'],
    ['a scheme with nothing after it', '[a](https://)'],
    ['white space in the address', '[a](http://x y)'],
    ['a line feed or a tab in the address', '[a](http://x\ny) [b](http://x\ty)'],
    ['an empty label', `[](${L})`],
    ['a line feed in the label', `[a\nb](${L})`],
    ['no closing bracket', `[a](${L}`],
  ])('%s leaves the link syntax as text', (_case, text) => {
    expect(parseMarkup(text)).toEqual([{ text }]);
    expect(hasMarkup(text)).toBe(false);
  });
});

describe('markupRuns', () => {
  it('gives one run for a text without tokens, link syntax included', () => {
    // The composer's runs do not read links, so the syntax stays visible and editable as plain
    // text.
    expect(markupRuns(`[a](${L})`)).toEqual([{ text: `[a](${L})` }]);
    expect(markupRuns('')).toEqual([{ text: '' }]);
  });

  // The third '**' has no partner: it carries neither a mark nor the token flag, but still stands
  // as its own run between the two spaces.
  it('keeps tokens as runs of their own, carrying their mark, never merged', () => {
    expect(markupRuns('a **b** ** `c`')).toEqual([
      { text: 'a ' },
      { text: '**', bold: true, token: true },
      { text: 'b', bold: true },
      { text: '**', bold: true, token: true },
      { text: ' ' },
      { text: '**' },
      { text: ' ' },
      { text: '`', mono: true, token: true },
      { text: 'c', mono: true },
      { text: '`', mono: true, token: true },
    ]);
  });

  it('shows tokens inside code as plain code text', () => {
    expect(markupRuns('`**`')).toEqual([
      { text: '`', mono: true, token: true },
      { text: '**', mono: true },
      { text: '`', mono: true, token: true },
    ]);
    // The inner '**' lose the token flag because code shows them as typed, yet they are not joined
    // with the text beside them.
    expect(markupRuns('`a **b**`')).toEqual([
      { text: '`', mono: true, token: true },
      { text: 'a ', mono: true },
      { text: '**', mono: true },
      { text: 'b', mono: true },
      { text: '**', mono: true },
      { text: '`', mono: true, token: true },
    ]);
  });
});

describe('stripMarkup and hasMarkup', () => {
  // A spoiler run gives one shade block per unit, at most 12. The partly bold one has runs of 15,
  // 2 and 2 units, so it gives 12 + 2 + 2 blocks. Custom emoji are replaced first:
  // '{e:/files/a.png|**}x{e:/files/b.png|**}' becomes '**x**' and then 'x'.
  it.each([
    ['plain text comes back unchanged', 'just words [x] (y)', 'just words [x] (y)'],
    ['tokens that take effect disappear', 'a **b** __c__', 'a b c'],
    ['a lone token stays', 'a ** b', 'a ** b'],
    ['an empty pair leaves nothing', '****', ''],
    ['tokens inside code stay as typed', '`**x**`', '**x**'],
    ['a link keeps its label', `see [the site](${L}) now`, 'see the site now'],
    ['a long spoiler becomes 12 shade blocks', `||${'s'.repeat(31)}||`, '▒'.repeat(12)],
    ['a spoiler inside a link label is shaded too', `[||pin 1234||](${L})`, '▒'.repeat(8)],
    ['a partly bold spoiler gives a block group per run', `||${'a'.repeat(14)} **bc** d||`, `${'▒'.repeat(12)}▒▒▒▒`],
    ['custom emoji become their emoji before marks are read', '{e:/files/a.png|**}x{e:/files/b.png|**}', 'x'],
    ['a custom emoji inside a mark', '**{e:/files/a.png|😀}!**', '😀!'],
  ])('%s', (_case, text, plain) => {
    expect(stripMarkup(text)).toBe(plain);
  });

  // The answer is about effect, not about tokens being present: a lone token or an empty pair
  // gives false, while a link counts even when nothing in it is marked.
  it.each([
    ['plain text', 'hello', false],
    ['a lone token', '** hello', false],
    ['an empty pair', '****', false],
    ['a label of only pairs', `[****](${L})`, false],
    ['a mark', 'a __b__', true],
    ['code', '`x`', true],
    ['a link without marks', `[a](${L})`, true],
  ])('%s: %s', (_case, text, expected) => {
    expect(hasMarkup(text)).toBe(expected);
  });
});

describe('applyMark', () => {
  it('wraps a selection, unwraps it again and keeps the same characters selected', () => {
    const text = 'say hello now';
    // The selection moves by the two units of the opening token, from 4–9 to 6–11, so it still
    // covers 'hello'.
    const on = applyMark(text, { start: 4, end: 9 }, 'bold');
    expect(on).toEqual({ text: 'say **hello** now', selection: { start: 6, end: 11 } });
    // The tokens now lie just outside the selection, and applyMark has to look there to recognise
    // an unwrap.
    const off = applyMark(on.text, on.selection, 'bold');
    expect(off).toEqual({ text, selection: { start: 4, end: 9 } });
    expect(applyMark(off.text, off.selection, 'bold')).toEqual(on);
  });

  it('removes tokens at both ends of the selected text', () => {
    // Here the tokens are inside the selection, which shrinks from nine units to the five of
    // 'hello'.
    expect(applyMark('say **hello** now', { start: 4, end: 13 }, 'bold')).toEqual({ text: 'say hello now', selection: { start: 4, end: 9 } });
    // Too short to hold two tokens: wrapped instead.
    expect(applyMark('a**b', { start: 1, end: 3 }, 'bold')).toEqual({ text: 'a******b', selection: { start: 3, end: 5 } });
  });

  it('unwraps only a selection with the token on both sides, and a selection of exactly two tokens', () => {
    // A token on one side only stays where it is: the selection is wrapped.
    expect(applyMark('**ab cd', { start: 2, end: 4 }, 'bold')).toEqual({ text: '****ab** cd', selection: { start: 4, end: 6 } });
    expect(applyMark('ab** cd', { start: 0, end: 2 }, 'bold')).toEqual({ text: '**ab**** cd', selection: { start: 2, end: 4 } });
    // Four asterisks are just enough for two tokens, so both go and an empty selection is left at
    // 1.
    expect(applyMark('a****b', { start: 1, end: 5 }, 'bold')).toEqual({ text: 'ab', selection: { start: 1, end: 1 } });
  });

  it.each<[MarkName, string]>([
    ['mono', '`a` b'],
    ['quote', '»»a»» b'],
    ['spoiler', '||a|| b'],
  ])('wraps with the token of %s', (mark, wrapped) => {
    expect(applyMark('a b', { start: 0, end: 1 }, mark).text).toBe(wrapped);
  });

  it('changes nothing for an empty selection, reads a reversed one in order and cuts one past the ends to the text', () => {
    expect(applyMark('abc', { start: 1, end: 1 }, 'bold')).toEqual({ text: 'abc', selection: { start: 1, end: 1 } });
    // The reversed selection is read as 1–3, which covers 'bc', and moves to 3–5 behind the new
    // token.
    expect(applyMark('abc', { start: 3, end: 1 }, 'italic')).toEqual({ text: 'a__bc__', selection: { start: 3, end: 5 } });
    // Cut to 0–3 first, so the offsets that come back fit the new text.
    expect(applyMark('abc', { start: -2, end: 9 }, 'strike')).toEqual({ text: '~~abc~~', selection: { start: 2, end: 5 } });
  });
});

describe('applyLink', () => {
  it('turns the selection into a link label and selects the whole link', () => {
    const result = applyLink('go here now', { start: 3, end: 7 }, 'https://x.io');
    expect(result).toEqual({ text: 'go [here](https://x.io) now', selection: { start: 3, end: 23 } });
    expect(parseMarkup(result.text)).toContainEqual({ text: 'here', link: 'https://x.io' });
  });

  it('puts spaces for brackets and line feeds in the label', () => {
    // A ']' would end the label early and a line feed would stop it from being a link. Each such
    // character becomes one space, so 'a\n[b]' turns into 'a  b ' with its length unchanged.
    expect(applyLink('a\n[b]', { start: 0, end: 5 }, L).text).toBe(`[a  b ](${L})`);
  });

  it('changes nothing for an empty selection', () => {
    expect(applyLink('abc', { start: 2, end: 2 }, L)).toEqual({ text: 'abc', selection: { start: 2, end: 2 } });
  });
});

describe('over any text', () => {
  // Token characters, link syntax and a few letters, so that random texts are full of near-markup.
  const markupish = fc
    .array(fc.constantFrom('*', '_', '~', '`', '|', '^', '»', '[', ']', '(', ')', 'http://', 'https://', '{e:/files/a|b}', 'a', ' ', '\n'), {
      maxLength: 60,
    })
    .map((parts) => parts.join(''));
  // Mixes the dense near-markup with arbitrary strings, so that characters outside the token set
  // are tried too.
  const anyText = fc.oneof(markupish, fc.string({ unit: 'binary', maxLength: 80 }));
  const markName = fc.constantFrom(...(Object.keys(MARKS) as MarkName[]));

  it('never throws, and no run is empty but that of the empty text', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const runs = parseMarkup(text);
        // An empty run is allowed for the empty text alone; a text like '****' must give no runs
        // instead.
        expect(runs.every((run) => run.text.length > 0 || text === '')).toBe(true);
        // The result is ignored: the call is here to show that it does not throw.
        hasMarkup(text);
        // Stripping can't lengthen a text, since a spoiler gives at most one block per unit and
        // tokens and addresses are dropped.
        expect(stripMarkup(text).length).toBeLessThanOrEqual(text.length);
      }),
      { numRuns: 2000 },
    );
  });

  it('finds the same links as the plain pattern of the link syntax', () => {
    const linkRe = /\[([^\]\n]{1,200})\]\((https?:\/\/[^\s)]{1,1000})\)/g;
    // No mark tokens among the pieces, so links are the one thing that can split a text and the
    // expected runs need no marks.
    const bracketish = fc
      .array(fc.constantFrom('[', ']', '(', ')', '](', 'http://', 'https://', 'HTTP://', 'a', ' ', '\n'), { maxLength: 40 })
      .map((parts) => parts.join(''));
    fc.assert(
      fc.property(bracketish, (text) => {
        const expected: MarkupRun[] = [];
        let pos = 0;
        for (const m of text.matchAll(linkRe)) {
          if (m.index > pos) expected.push({ text: text.slice(pos, m.index) });
          expected.push({ text: m[1]!, link: m[2]! });
          pos = m.index + m[0].length;
        }
        // The rest after the last link. A text that ends in a link adds nothing here, while the
        // empty text still gives its one empty run.
        if (pos < text.length || text === '') expected.push({ text: text.slice(pos) });
        expect(parseMarkup(text)).toEqual(expected);
      }),
      { numRuns: 3000 },
    );
  });

  it('marks every stretch of text as the pairing rules say, links and spoilers included', () => {
    const ordered = Object.keys(MARKS) as MarkName[];
    const linkRe = /\[([^\]\n]{1,200})\]\((https?:\/\/[^\s)]{1,1000})\)/g;
    // The mark pass written straight from the rules: cut, pair first with second per kind, then walk.
    const pass = (stretch: string, link?: string): MarkupRun[] => {
      // The capture group keeps the tokens in the result, so text sits at even places and tokens
      // at odd ones: 'a**b' gives 'a', '**', 'b'.
      const cut = stretch.split(/(\*\*|__|~~|`|\|\||\^\^|»»)/);
      // Without a token the stretch comes back whole, even when empty. That is why '' gives one
      // empty run while '****' gives none.
      if (cut.length === 1) return [link === undefined ? { text: stretch } : { text: stretch, link }];
      // Holds, per kind of token, the place of one still without a partner. Pairing is settled for
      // the whole stretch before any mark is switched, because a token can't know at its own place
      // whether a partner follows.
      const waiting = new Map<string, number>();
      const paired = new Set<number>();
      cut.forEach((part, i) => {
        if (i % 2 === 0) return;
        const other = waiting.get(part);
        if (other === undefined) waiting.set(part, i);
        else {
          paired.add(other).add(i);
          waiting.delete(part);
        }
      });
      const on = new Set<MarkName>();
      const runs: MarkupRun[] = [];
      let lastMarks = '';
      cut.forEach((part, i) => {
        const mark = ordered.find((name) => MARKS[name] === part);
        // A token switches its mark only when it is paired and not inside code; the code token
        // itself must still work there, or code would never end. Other tokens fall through and are
        // handled as text.
        if (i % 2 === 1 && paired.has(i) && (mark === 'mono' || !on.has('mono'))) {
          if (on.has(mark!)) on.delete(mark!);
          else on.add(mark!);
          return;
        }
        if (part === '') return;
        const marks = ordered.filter((name) => on.has(name)).join();
        // Text with the same marks as the run before joins it, as around an empty pair. The length
        // check matters for the first run, whose marks may equal the initial empty string.
        if (runs.length > 0 && marks === lastMarks) {
          runs[runs.length - 1]!.text += part;
          return;
        }
        const run: MarkupRun = { text: part };
        for (const name of on) run[name] = true;
        if (link !== undefined) run.link = link;
        runs.push(run);
        lastMarks = marks;
      });
      return runs;
    };
    const parse = (text: string): MarkupRun[] => {
      const runs: MarkupRun[] = [];
      let pos = 0;
      for (const m of text.matchAll(linkRe)) {
        if (m.index > pos) runs.push(...pass(text.slice(pos, m.index)));
        runs.push(...pass(m[1]!, m[2]!));
        pos = m.index + m[0].length;
      }
      // A link found at any place moves the position past zero, so zero means there was none. The
      // whole text then goes through one pass, which also covers the empty text.
      if (pos === 0) return pass(text);
      if (pos < text.length) runs.push(...pass(text.slice(pos)));
      return runs;
    };
    // Longer runs of stars are likely here, which tests where a token is cut, and link pieces are
    // mixed in so that marks meet link edges.
    const tokenish = fc
      .array(fc.constantFrom('*', '**', '***', '_', '~', '`', '|', '^', '»', '[', ']', '](', ')', 'http://', 'a', ' ', '\n'), { maxLength: 40 })
      .map((parts) => parts.join(''));
    fc.assert(
      fc.property(tokenish, (text) => {
        const runs = parse(text);
        expect(parseMarkup(text)).toEqual(runs);
        // The blocks are counted per run, so a spoiler split by another mark gets up to 12 for
        // each part.
        expect(stripMarkup(text)).toBe(runs.map((run) => (run.spoiler ? '▒'.repeat(Math.min(12, run.text.length)) : run.text)).join(''));
        // A run without marks or a link has its text as the single field, so a second field means
        // that some markup took effect.
        expect(hasMarkup(text)).toBe(runs.some((run) => Object.keys(run).length > 1));
      }),
      { numRuns: 3000 },
    );
  });

  it("marks the composer's field as drawn, once its tokens are left out", () => {
    const sameMarks = (a: MarkupRun, b: MarkupRun) => (Object.keys(MARKS) as MarkName[]).every((name) => !!a[name] === !!b[name]);
    fc.assert(
      fc.property(anyText, (text) => {
        // Every link contains '](', and markupRuns leaves links as text, so the two functions are
        // compared on texts that can't hold one.
        fc.pre(text !== '' && !text.includes(']('));
        const shown: MarkupRun[] = [];
        for (const { token, ...run } of markupRuns(text)) {
          if (token) continue;
          const last = shown[shown.length - 1];
          // Skipped tokens leave neighbours with equal marks apart, and so do tokens shown as code
          // text. Joining them gives the merged form that parseMarkup returns: the inner parts of
          // '`a **b**`' become the single run 'a **b**'.
          if (last && sameMarks(last, run)) last.text += run.text;
          else shown.push(run);
        }
        expect(shown).toEqual(parseMarkup(text));
      }),
      { numRuns: 2000 },
    );
  });

  it("keeps every character of the composer's field, in order", () => {
    fc.assert(
      fc.property(anyText, (text) => {
        // The field draws these runs in place of what was typed, so a lost or moved character
        // would put the text out of step with the cursor.
        expect(markupRuns(text).map((run) => run.text).join('')).toBe(text);
      }),
      { numRuns: 2000 },
    );
  });

  it('undoes a wrap when the same mark is applied again', () => {
    fc.assert(
      fc.property(anyText, fc.nat(), fc.nat(), markName, (text, a, b, mark) => {
        // The remainder keeps both ends within 0 and the text's length. They may come out reversed
        // or equal, which applyMark has to accept.
        const selection = { start: a % (text.length + 1), end: b % (text.length + 1) };
        const once = applyMark(text, selection, mark);
        // An empty selection ends here too, since it leaves the length as it was.
        if (once.text.length <= text.length) return; // this selection was an unwrap
        const twice = applyMark(once.text, once.selection, mark);
        expect(twice.text).toBe(text);
        // Beyond the text itself, the selection must still cover the same characters, so that a
        // mark can be switched on and off repeatedly.
        expect(twice.text.slice(twice.selection.start, twice.selection.end)).toBe(once.text.slice(once.selection.start, once.selection.end));
      }),
      { numRuns: 1000 },
    );
  });
});
