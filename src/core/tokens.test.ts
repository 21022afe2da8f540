/*
 * Pins the scaling of the design tokens by building the tables for chosen window widths, so those
 * cases need no mocked screen. Whole tables are compared on a wide window, where lengths pass
 * unchanged, and sample lengths on narrow ones, where the rounding shows. The values exported by
 * the module itself depend on the window at load, so one test loads a fresh copy under a mocked
 * width.
 */
import { Dimensions } from 'react-native';

import { callColors, fitFor, gradient, motion, tokensFor } from './tokens';

describe('design tokens', () => {
  // At 360 the factor is about 0.918: 16 becomes 14.69 and rounds to 14.5. At 300 the ratio is
  // about 0.765, so the floor of 0.8 applies and 72 gives 57.6, then 57.5. At 391 the factor is
  // below 1, but these lengths round back to their written values.
  it.each([
    [411, { fit: 1, md: 16, lg: 24, row: 72, header: 57, body: [16.5, 22] }],
    [360, { fit: 360 / 392, md: 14.5, lg: 22, row: 66, header: 52.5, body: [15, 20] }],
    [300, { fit: 0.8, md: 13, lg: 19, row: 57.5, header: 45.5, body: [13, 17.5] }],
    [391, { fit: 391 / 392, md: 16, lg: 24, row: 72, header: 57, body: [16.5, 22] }],
    [0, { fit: 1, md: 16, lg: 24, row: 72, header: 57, body: [16.5, 22] }],
  ])('a window %i wide', (width, expected) => {
    const t = tokensFor(width);
    expect(t.fit).toBeCloseTo(expected.fit, 10);
    expect([t.spacing.md, t.spacing.lg, t.sizes.row, t.sizes.header]).toEqual([expected.md, expected.lg, expected.row, expected.header]);
    expect([t.typography.body.fontSize, t.typography.body.lineHeight]).toEqual(expected.body);
  });

  it('keeps every written length on a window wide enough', () => {
    const t = tokensFor(411);
    expect(t.spacing).toEqual({ xxs: 2, xs: 4, sm: 8, smd: 12, md: 16, mdl: 20, lg: 24, xl: 32, xxl: 48 });
    expect(t.radius).toEqual({ sm: 8, md: 12, lg: 16, xl: 20, bubble: 18, full: 9999 });
    expect(t.sizes).toEqual({ header: 57, tabBar: 65, tabBarInset: 12, searchBar: 41, row: 72, avatar: 50, hitSlop: 10 });
    expect(t.typography).toEqual({
      largeTitle: { fontSize: 31, lineHeight: 37, fontWeight: '700' },
      title: { fontSize: 22, lineHeight: 28, fontWeight: '700' },
      headline: { fontSize: 17.5, lineHeight: 23, fontWeight: '600' },
      body: { fontSize: 16.5, lineHeight: 22, fontWeight: '400' },
      bodyStrong: { fontSize: 16.5, lineHeight: 22, fontWeight: '600' },
      callout: { fontSize: 15.5, lineHeight: 21, fontWeight: '400' },
      subhead: { fontSize: 14.5, lineHeight: 19.5, fontWeight: '400' },
      caption: { fontSize: 13, lineHeight: 17, fontWeight: '400' },
      captionStrong: { fontSize: 13, lineHeight: 17, fontWeight: '600' },
      tiny: { fontSize: 12, lineHeight: 15, fontWeight: '400' },
    });
  });

  it('gives the call screens their fixed colours, and the durations', () => {
    expect(callColors).toEqual({
      background: '#0B120E',
      tile: '#18231D',
      text: '#FFFFFF',
      textSecondary: 'rgba(255,255,255,0.7)',
      control: 'rgba(255,255,255,0.14)',
      controlActive: '#FFFFFF',
      speaking: '#00993E',
      accept: '#00993E',
      hangup: '#C8312A',
    });
    expect(motion).toEqual({ fast: 150, base: 250, slow: 400 });
  });

  // At the 0.8 floor, which a width of 200 reaches, a scaled `hitSlop` would read 8 instead of 10.
  it.each([411, 360, 300, 200])('keeps the unscaled values on a window %i wide', (width) => {
    const t = tokensFor(width);
    expect(t.radius.full).toBe(9999);
    expect(t.sizes.hitSlop).toBe(10);
    expect(t.typography.title.fontWeight).toBe('700');
  });

  it('rounds every scaled length to a half unit', () => {
    const t = tokensFor(333);
    const lengths = [...Object.values(t.spacing), ...Object.values(t.typography).flatMap((s) => [s.fontSize, s.lineHeight])];
    // Doubling a half unit gives a whole number (14.5 gives 29), so a finer fraction fails.
    expect(lengths.every((n) => Number.isInteger(n * 2))).toBe(true);
    // 333 / 392 is about 0.849, which takes 7 to 5.95 and rounds to 6.
    expect(t.px(7)).toBe(6);
  });

  it('takes the factor from the window once, at load', () => {
    jest.isolateModules(() => {
      // The mock has to be in place before the `require`, because the module reads the window
      // width while it loads.
      const spy = jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 360, height: 780, scale: 3, fontScale: 1 });
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const loaded = require('./tokens') as typeof import('./tokens');
      // At 800 the factor would be 1 and `md` 16; the values below stay those of 360 because the
      // loaded module does not read the window again.
      spy.mockReturnValue({ width: 800, height: 780, scale: 3, fontScale: 1 });
      expect(loaded.fit).toBeCloseTo(fitFor(360), 10);
      expect(loaded.spacing.md).toBe(14.5);
      spy.mockRestore();
    });
  });

  it('paints a gradient only when one is given', () => {
    expect(gradient(undefined)).toEqual({});
    expect(gradient('')).toEqual({});
    expect(gradient('linear-gradient(135deg, #000 0%, #FFF 100%)')).toEqual({ experimental_backgroundImage: 'linear-gradient(135deg, #000 0%, #FFF 100%)' });
  });
});
