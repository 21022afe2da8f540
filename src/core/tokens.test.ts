import { Dimensions } from 'react-native';

import { fitFor, gradient, tokensFor } from './tokens';

describe('design tokens', () => {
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

  it.each([411, 360, 300, 200])('keeps the unscaled values on a window %i wide', (width) => {
    const t = tokensFor(width);
    expect(t.radius.full).toBe(9999);
    expect(t.sizes.hitSlop).toBe(10);
    expect(t.typography.title.fontWeight).toBe('700');
  });

  it('rounds every scaled length to a half unit', () => {
    const t = tokensFor(333);
    const lengths = [...Object.values(t.spacing), ...Object.values(t.typography).flatMap((s) => [s.fontSize, s.lineHeight])];
    expect(lengths.every((n) => Number.isInteger(n * 2))).toBe(true);
    expect(t.px(7)).toBe(6);
  });

  it('takes the factor from the window once, at load', () => {
    jest.isolateModules(() => {
      const spy = jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 360, height: 780, scale: 3, fontScale: 1 });
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const loaded = require('./tokens') as typeof import('./tokens');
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
