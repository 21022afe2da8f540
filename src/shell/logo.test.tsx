/*
 * Checks the logo on two levels: the coordinates and gradient text that `./brand` computes, then
 * the tree that `Logo` builds from them. The tree is searched by component type and by props, so
 * the tests see what is handed to the SVG components, not the pixels drawn.
 */
import { render } from '@testing-library/react-native';
import { View } from 'react-native';
import { ClipPath, LinearGradient, Polygon, RadialGradient, Stop } from 'react-native-svg';

import { brand, framedMark, planeMark, QVISTA_GRADIENT } from './brand';
import { evenStops, Logo } from './logo';

describe('the plane geometry', () => {
  it('gives the worked points of the mark and of the framed tile', () => {
    // 1.12 is the scale `Logo` uses for the bare mark. Points move away from (512, 512): x 744
    // becomes 512 + 232 × 1.12 = 771.84, written 771.8.
    expect(planeMark(1.12)).toEqual({
      wing: '771.8,252.2 234.2,494.1 467.2,570.2',
      lowerWing: '771.8,252.2 467.2,570.2 543.4,785.3',
    });
    const tile = framedMark(1);
    expect(tile.plane).toEqual({
      wing: '675.2,338.2 348.8,485.1 490.2,531.3',
      lowerWing: '675.2,338.2 490.2,531.3 536.4,661.9',
    });
    expect(tile.frame).toEqual({ x: 196, y: 184, size: 632, rx: 170, stroke: 52 });
    // The product holds for a `planeScale` of 0.68. `Plane` multiplies its outline by this value,
    // so the outline shrinks with the framed plane.
    expect(28 * tile.planeScale).toBeCloseTo(19.04);
  });

  it('writes whole coordinates without a decimal and moves points by dx and dy', () => {
    expect(planeMark()).toEqual({ wing: '744,280 264,496 472,564', lowerWing: '744,280 472,564 540,756' });
    // Coordinates are rounded to one decimal after the move: 744.05 is written 744.1, and 279.95
    // becomes 280, without a decimal.
    expect(planeMark(1, 0.05, -0.05).wing).toBe('744.1,280 264.1,496 472.1,564');
  });

  it('writes the hub gradient from the brand stops', () => {
    expect(QVISTA_GRADIENT).toBe('linear-gradient(135deg, #B6EA68 0%, #43DD92 36%, #0FA556 70%, #00582A 100%)');
  });
});

type Shown = ReturnType<typeof render>;
/** The drawing's parts lie inside a picture hidden from screen readers. */
const HIDDEN_TOO = { includeHiddenElements: true };
const stopColors = (view: Shown) => view.UNSAFE_root.findAllByType(Stop).map((node) => node.props.stopColor);
const wingFills = (view: Shown) => view.UNSAFE_root.findAllByType(Polygon).map((node) => node.props.fill);

describe('Logo', () => {
  it('draws a 40 × 40 tile with the brand gradient when given nothing', () => {
    const view = render(<Logo />);
    // Inner nodes may carry the same width and height as the drawing, so the number of matches is
    // left open.
    const svg = view.UNSAFE_root.findAll((node) => node.props.width === 40 && node.props.height === 40);
    expect(svg.length).toBeGreaterThan(0);
    // The highlight's two white stops are in the list too, hence a check for containing the brand
    // colours instead of equality.
    expect(stopColors(view)).toEqual(expect.arrayContaining(brand.gradient.map(([, color]) => color)));
    expect(view.queryAllByTestId('logo-frame', HIDDEN_TOO).length).toBeGreaterThan(0);
  });

  it.each([
    [['#111111'], [[0, '#111111']]],
    [['#111111', '#222222', '#333333'], [[0, '#111111'], [0.5, '#222222'], [1, '#333333']]],
  ])('spaces the given colours evenly: %p', (colors, stops) => {
    // Three colours are divided by 2, giving 0, 0.5 and 1. A single colour is divided by 1, not 0,
    // so its offset is 0 and not NaN.
    expect(evenStops(colors)).toEqual(stops);
  });

  it('draws the mark alone in its colour, without frame, gradient or highlight, ignoring colours', () => {
    const view = render(<Logo variant="mark" color="#123456" colors={['#000000']} />);
    expect(view.queryAllByTestId('logo-frame', HIDDEN_TOO)).toHaveLength(0);
    expect(view.queryAllByTestId('logo-gradient', HIDDEN_TOO)).toHaveLength(0);
    expect(stopColors(view)).toEqual([]);
    // Both wings get the same fill; the lower one differs by its opacity.
    expect(wingFills(view)).toEqual(['#123456', '#123456']);
  });

  it.each(['tile', 'mark'] as const)('hides the %s from screen readers: it is never the only thing that names a place', (variant) => {
    const view = render(<Logo variant={variant} />);
    // Host elements, whose type is a string, are left out, so the check is on the props given to
    // components.
    const drawing = view.UNSAFE_root.findAll((node) => node.props.viewBox !== undefined && typeof node.type !== 'string');
    expect(drawing.length).toBeGreaterThan(0);
    for (const node of drawing) expect(node.props['aria-hidden']).toBe(true);
  });

  it('keeps the tile mark white whatever colour is asked for', () => {
    const view = render(<Logo color="#123456" />);
    expect(wingFills(view)).toEqual([brand.white, brand.white]);
  });

  it('names the clip and gradients of two logos on one screen apart', () => {
    const view = render(
      <View>
        <Logo />
        <Logo />
      </View>,
    );
    const ids = [ClipPath, LinearGradient, RadialGradient].flatMap((type) =>
      view.UNSAFE_root.findAllByType(type).map((node) => String(node.props.id)),
    );
    // Two tiles with one clip, one linear and one radial gradient make 6 ids. They are referred to
    // by `url(#…)`, so a shared id could make one logo use the other's definitions.
    expect(ids).toHaveLength(6);
    expect(new Set(ids).size).toBe(6);
  });
});
