import { defaultPaletteId, OWN_COLORS, paletteFor, palettes } from './palettes';

const accentsOf = (id: string) => {
  const p = paletteFor(id)!;
  const pick = ({ primary, primaryText, primarySoft, bubbleOut }: typeof p.light) => ({ primary, primaryText, primarySoft, bubbleOut });
  return { light: pick(p.light), dark: pick(p.dark) };
};

describe('palettes', () => {
  it('lists the six built-in palettes in picker order, the default first', () => {
    expect(Object.keys(palettes)).toEqual(['quimbra', 'ocean', 'violet', 'sunset', 'rose', 'graphite']);
    expect(defaultPaletteId).toBe('quimbra');
    expect(OWN_COLORS).toHaveLength(16);
  });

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
    expect(palettes.ocean!.light.primary).toBe('#1E7FD8');
  });

  it.each(['c:0E8F7E', 'c:0e8f7e'])('derives the worked colours of %s', (id) => {
    expect(accentsOf(id)).toEqual({
      light: { primary: '#0E8F7E', primaryText: '#0C7E6F', primarySoft: '#E2F2F0', bubbleOut: '#0E8F7E' },
      dark: { primary: '#0E8F7E', primaryText: '#62B6AB', primarySoft: '#0C2A25', bubbleOut: '#0C7A6B' },
    });
    const own = paletteFor(id)!;
    expect([own.id, own.name]).toEqual([id, 'Свой цвет']);
    expect(own.light.text).toBe('#101814');
  });

  it('darkens very light colours, at most three times', () => {
    expect(accentsOf('c:FFFFFF').light).toMatchObject({ primary: '#9D9D9D', primaryText: '#8A8A8A' });
    // A colour just over the limit is darkened once.
    expect(accentsOf('c:AEAEAE').light.primary).toBe('#949494');
    expect(accentsOf('c:000000').light).toMatchObject({ primary: '#000000', primarySoft: '#E0E0E0' });
  });

  it('keeps the palette it made for an id', () => {
    expect(paletteFor('c:1C9BC0')).toBe(paletteFor('c:1C9BC0'));
  });

  it.each(['', null, undefined, 'c:0E8F7', 'c:0E8F7E0', 'c:GGGGGG', '0E8F7E', 'neon', 'toString', '__proto__'])('names no palette for %p', (id) => {
    expect(paletteFor(id)).toBeNull();
  });
});
