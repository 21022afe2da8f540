/*
 * Pins the colours that the palette table and `paletteFor` hand out. The first group compares the
 * built-in sets literally and follows own colours through darkening, mixing and caching; the
 * second measures the contrast of own colours on the dark fills. Many expectations go through
 * `accentsOf`, which reduces a palette to the four colours that differ from the default's. Own
 * palettes stay cached in the module between tests, so no test may change an object it receives.
 */
import { contrastOf } from '@/design/test-support';

import { defaultPaletteId, OWN_COLORS, paletteFor, palettes } from './palettes';

/**
 * Goes through `paletteFor`, so built-in ids and own colours take the same path. An id without a
 * palette gives null and throws at `p.light`, which fails the test.
 */
const accentsOf = (id: string) => {
  const p = paletteFor(id)!;
  const pick = ({ primary, primaryText, primarySoft, bubbleOut }: typeof p.light) => ({ primary, primaryText, primarySoft, bubbleOut });
  return { light: pick(p.light), dark: pick(p.dark) };
};

describe('palettes', () => {
  // `Object.keys` returns these ids in the order they were written and `toEqual` compares arrays
  // position by position, so moving a palette within the table fails here just as removing one
  // does.
  it('lists the six built-in palettes in picker order, the default first', () => {
    expect(Object.keys(palettes)).toEqual(['quimbra', 'ocean', 'violet', 'sunset', 'rose', 'graphite']);
    expect(defaultPaletteId).toBe('quimbra');
    expect(OWN_COLORS).toHaveLength(16);
    // The swatches of the picker, in the order it shows them.
    expect(OWN_COLORS).toEqual([
      '0E8F7E', '1C9BC0', '3756C8', '5B3FC4', '9B3BC0', 'C23B8E', 'D6455A', 'C2552B',
      'B07A12', '6F8F1C', '2E7D4F', '5A6B78', '8A5A44', '1F2A44', 'B8336A', '00796B',
    ]);
  });

  // `withAccents` takes the gradient keys out of its copy, so they are absent rather than
  // undefined. One built-in palette and one own colour cover both of its callers.
  it('gives gradients to the default palette only', () => {
    expect(palettes.quimbra!.dark.chatGradient).toEqual(['#101C13', '#0B1712', '#06110C']);
    for (const palette of [palettes.ocean!, paletteFor('c:0E8F7E')!]) {
      for (const set of [palette.light, palette.dark]) {
        expect(set).not.toHaveProperty('gradPrimary');
        expect(set).not.toHaveProperty('gradBubbleOut');
        expect(set).not.toHaveProperty('gradSoft');
        expect(set).not.toHaveProperty('chatGradient');
      }
    }
    // Everything else is the default's.
    expect(palettes.ocean!.dark.background).toBe('#121413');
    // Accents are spread after the base; the other way round the default's #00993E would stand
    // here.
    expect(palettes.ocean!.light.primary).toBe('#1E7FD8');
  });

  // The other palettes copy these two sets and replace just four colours, so a value changed in
  // them reaches the other palettes too, and has to be changed in this list as well.
  it('paints the default palette with its own colours in each mode', () => {
    const { name, light, dark } = palettes.quimbra!;
    expect(name).toBe('Quimbra');
    expect(light).toEqual({
      background: '#FFFFFF',
      surface: '#F2F5F3',
      surfaceElevated: '#F8FAF9',
      text: '#101814',
      textSecondary: '#64716A',
      textTertiary: '#98A39D',
      separator: '#E3E9E5',
      primary: '#00993E',
      primaryText: '#008737',
      onPrimary: '#FFFFFF',
      primarySoft: '#E2F4E9',
      accent: '#C8312A',
      accentSoft: '#FBE8E7',
      bubbleOut: '#00993E',
      bubbleOutText: '#FFFFFF',
      bubbleOutMeta: 'rgba(255,255,255,0.78)',
      bubbleIn: '#FFFFFF',
      bubbleInText: '#101814',
      bubbleInMeta: '#8A968F',
      chatBackground: '#E8EFEA',
      overlay: 'rgba(8,16,12,0.42)',
      tabBar: '#FFFFFF',
      shadow: 'rgba(16,24,20,0.12)',
      pressed: 'rgba(16,24,20,0.07)',
      highlight: 'rgba(255,255,255,0.9)',
      gradPrimary: 'linear-gradient(135deg, #6FD371 0%, #1FB868 45%, #0A944B 100%)',
      gradBubbleOut: 'linear-gradient(135deg, #3FC97A 0%, #13A85A 55%, #068C45 100%)',
      gradSoft: 'linear-gradient(135deg, #E8F8DD 0%, #D8F3E6 100%)',
      chatGradient: ['#EEF9E6', '#DFF4EA', '#D6ECE0'],
    });
    expect(dark).toEqual({
      background: '#121413',
      surface: '#1C1F1E',
      surfaceElevated: '#232726',
      text: '#ECEFEE',
      textSecondary: '#8B9390',
      textTertiary: '#5D6562',
      separator: '#2A2E2D',
      primary: '#00993E',
      primaryText: '#33C26F',
      onPrimary: '#FFFFFF',
      primarySoft: '#11301F',
      accent: '#E04A41',
      accentSoft: '#3A1A18',
      bubbleOut: '#00843A',
      bubbleOutText: '#FFFFFF',
      bubbleOutMeta: 'rgba(255,255,255,0.7)',
      bubbleIn: '#222625',
      bubbleInText: '#ECEFEE',
      bubbleInMeta: '#808884',
      chatBackground: '#0B0D0C',
      overlay: 'rgba(0,0,0,0.6)',
      tabBar: '#1C1F1E',
      shadow: 'rgba(0,0,0,0.5)',
      pressed: 'rgba(255,255,255,0.08)',
      highlight: 'rgba(255,255,255,0.07)',
      gradPrimary: 'linear-gradient(135deg, #3BC46E 0%, #12A558 45%, #077F3F 100%)',
      gradBubbleOut: 'linear-gradient(135deg, #179A55 0%, #0A8445 55%, #046B37 100%)',
      gradSoft: 'linear-gradient(135deg, #15361F 0%, #10301F 100%)',
      chatGradient: ['#101C13', '#0B1712', '#06110C'],
    });
  });

  // Each array holds primary, primaryText, primarySoft and bubbleOut in that order, the light set
  // first. A swapped pair would still type-check, since all four are strings.
  it.each([
    ['ocean', 'Океан', ['#1E7FD8', '#1569B8', '#E2EEFA', '#1E7FD8'], ['#1E7FD8', '#5AA9F0', '#10263A', '#1A6CB8']],
    ['violet', 'Аметист', ['#7A4FC4', '#6740AE', '#EEE7F8', '#7A4FC4'], ['#7A4FC4', '#A989E8', '#231A38', '#6743A8']],
    ['sunset', 'Закат', ['#E2622B', '#C24F1C', '#FCEBE2', '#E2622B'], ['#E2622B', '#F2925F', '#3A1F12', '#C2511F']],
    ['rose', 'Роза', ['#D23A72', '#B52D61', '#FAE5ED', '#D23A72'], ['#D23A72', '#EE7FA6', '#3A1524', '#B32F61']],
    ['graphite', 'Графит', ['#4F6670', '#40555E', '#E6ECEE', '#4F6670'], ['#4F6670', '#9DB3BC', '#1D2A2F', '#3F555E']],
  ])('names the %s palette and gives it its accents', (id, name, light, dark) => {
    const accents = (a: string[]) => ({ primary: a[0], primaryText: a[1], primarySoft: a[2], bubbleOut: a[3] });
    expect(paletteFor(id)!.name).toBe(name);
    expect(accentsOf(id)).toEqual({ light: accents(light), dark: accents(dark) });
  });

  // 0E8F7E is 14, 143, 126 with a luma of about 0.40, so it is not darkened. The light text goes
  // 12% towards black: 12.32, 125.84 and 110.88 round to 0C7E6F. The dark text goes 35% towards
  // white: 98.35, 182.2 and 171.15 round to 62B6AB.
  it.each(['c:0E8F7E', 'c:0e8f7e'])('derives the worked colours of %s', (id) => {
    expect(accentsOf(id)).toEqual({
      light: { primary: '#0E8F7E', primaryText: '#0C7E6F', primarySoft: '#E2F2F0', bubbleOut: '#0E8F7E' },
      dark: { primary: '#0E8F7E', primaryText: '#62B6AB', primarySoft: '#0C2A25', bubbleOut: '#0C7A6B' },
    });
    // The id keeps the case it was asked with while the colours come out in upper case, so the two
    // spellings are separate cache entries.
    const own = paletteFor(id)!;
    expect([own.id, own.name]).toEqual([id, 'Свой цвет']);
    expect(own.light.text).toBe('#101814');
  });

  // White has a luma of 1, and the passes bring it to 0.85, 0.7225 and 0.614, the first value not
  // above 0.62. The channels end at 156.6, written 9D; the text is mixed from that unrounded
  // value, 156.6 * 0.88 = 137.8, written 8A.
  it('darkens very light colours, at most three times', () => {
    expect(accentsOf('c:FFFFFF').light).toMatchObject({ primary: '#9D9D9D', primaryText: '#8A8A8A' });
    // A colour just over the limit is darkened once.
    expect(accentsOf('c:AEAEAE').light.primary).toBe('#949494');
    // On either side of the limit: a luma of 0.6235 is darkened, one of 0.6196 is kept.
    expect(accentsOf('c:9F9F9F').light.primary).toBe('#878787');
    expect(accentsOf('c:9E9E9E').light.primary).toBe('#9E9E9E');
    expect(accentsOf('c:000000').light).toMatchObject({ primary: '#000000', primarySoft: '#E0E0E0' });
  });

  // 40FF40 has a luma of (0.299 * 64 + 0.587 * 255 + 0.114 * 64) / 255, about 0.69; one pass gives
  // 54.4, 216.75 and 54.4, written 36D936. FF4040 comes to about 0.47, though a plain average
  // would rate both the same.
  it('weighs the channels as the eye does: a bright green is darkened once, a red as strong in its own channel is kept', () => {
    expect(accentsOf('c:40FF40').light.primary).toBe('#36D936');
    expect(accentsOf('c:FF4040').light.primary).toBe('#FF4040');
  });

  // `toBe` asks for the very same object; without the cache each call would build an equal but new
  // one.
  it('keeps the palette it made for an id', () => {
    expect(paletteFor('c:1C9BC0')).toBe(paletteFor('c:1C9BC0'));
  });

  // The empty values stop at the first check, and the malformed ones fail the anchored pattern.
  // 'toString' and '__proto__' depend on the own-property check: a bare `palettes[id]` would
  // return something inherited from Object.prototype.
  it.each(['', null, undefined, 'c:0E8F7', 'c:0E8F7E0', 'c:GGGGGG', '0E8F7E', 'neon', 'toString', '__proto__'])('names no palette for %p', (id) => {
    expect(paletteFor(id)).toBeNull();
  });
});

describe('own colours on the dark theme', () => {
  // Every swatch, and the extremes a user may type: black, a pure blue, a deep red, white.
  const ids = [...OWN_COLORS, '000000', '0000FF', '400000', 'FFFFFF'].map((c) => `c:${c}`);
  const grounds = ['background', 'surface', 'surfaceElevated'] as const;

  // `standingOut` tests each candidate after rounding it to hex digits, so the ratio it settles on
  // belongs to the same string that is measured here.
  it.each(ids)('%s draws its brand marks and texts legibly on every dark fill', (id) => {
    const dark = paletteFor(id)!.dark;
    // Failing pairs are collected, so one run names them all instead of stopping at the first.
    const low: string[] = [];
    // Dots, rings, ticks, focus borders and switch tracks: 3:1.
    for (const g of grounds) if (contrastOf(dark.primary, dark[g]) < 3) low.push(`primary on ${g}`);
    // Links, active labels, secondary buttons' labels: 4.5:1, also on the soft fill.
    for (const g of [...grounds, 'primarySoft'] as const) if (contrastOf(dark.primaryText, dark[g]) < 4.5) low.push(`primaryText on ${g}`);
    expect(low).toEqual([]);
  });

  // 1F2A44 is 31, 42, 68. As a mark it is lightened from 0 in steps of 0.05 up to 0.35, giving
  // 109.4, 116.55 and 133.45, written 6D7585. As text it starts at 0.35 and stops at 0.5, giving
  // 143, 148.5 and 161.5, written 8F95A2.
  it('lightens a colour only as far as it must, and leaves one that already shows', () => {
    // Navy vanished on the dark screen (1.3:1); it now shows, still a muted blue-grey.
    expect(accentsOf('c:1F2A44').dark).toEqual({ primary: '#6D7585', primaryText: '#8F95A2', primarySoft: '#0F1318', bubbleOut: '#1A243A' });
    // Black needs 0.45 as a mark (114.75, written 73) and 0.6 as text (153, written 99). The
    // bubble is not lightened: it is only mixed towards black.
    expect(accentsOf('c:000000').dark).toMatchObject({ primary: '#737373', primaryText: '#999999', bubbleOut: '#000000' });
    // The light set of a dark colour keeps the colour itself.
    expect(accentsOf('c:1F2A44').light.primary).toBe('#1F2A44');
    // The mark passes at 0 and stays as typed; the text passes at its starting 0.35, so neither
    // takes a step.
    expect(accentsOf('c:D6455A').dark).toMatchObject({ primary: '#D6455A', primaryText: '#E48694' });
  });
});
