import { asciiHost } from './host-ascii';

describe('asciiHost', () => {
  it.each([
    ['bücher.example', 'xn--bcher-kva.example'],
    ['пример.рф', 'xn--e1afmkfd.xn--p1ai'],
    ['mañana.example', 'xn--maana-pta.example'],
    ['日本語.example', 'xn--wgv71a119e.example'],
    // Letters beyond the first plane, twice in one label.
    ['ab😀cd😀.example', 'xn--abcd-w973cca.example'],
    ['ελληνικά.example', 'xn--hxargifdar.example'],
    // Letters far apart in one label: large steps between them.
    ['日本語😀ü漢字𝄞テスト.example', 'xn--tda655vdbaj6855cfino8b4x0ahl2dilw8bn1uc.example'],
    // A long run of one letter, where the bias adapts many times.
    [`${'ä'.repeat(30)}.example`, `xn--4ca${'a'.repeat(29)}.example`],
  ])('writes %s as %s', (host, ascii) => expect(asciiHost(host)).toBe(ascii));

  it.each(['bad.example', 'xn--e1afmkfd.xn--p1ai', '', 'a..b'])('leaves the ASCII host %j as it is', (host) => expect(asciiHost(host)).toBe(host));
});
