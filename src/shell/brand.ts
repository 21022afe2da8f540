/**
 * The brand's colours and the paper-plane mark's geometry, in a drawing space
 * of 1024 × 1024 units, and the services hub's brand constants built from the
 * same gradient.
 */

export type Point = readonly [x: number, y: number];
type GradientStop = readonly [offset: number, color: string];

export const brand = {
  green: '#00993E',
  white: '#FFFFFF',
  gradient: [
    [0, '#B6EA68'],
    [0.36, '#43DD92'],
    [0.7, '#0FA556'],
    [1, '#00582A'],
  ] as readonly GradientStop[],
  gradientFrom: [80, 0] as Point,
  gradientTo: [944, 1024] as Point,
} as const;

export const VIEW_SIZE = 1024;
const MID = VIEW_SIZE / 2;

/** The plane's base points: the wing is A, B, C; the lower wing A, C, D. */
const PLANE: Readonly<Record<'A' | 'B' | 'C' | 'D', Point>> = {
  A: [744, 280],
  B: [264, 496],
  C: [472, 564],
  D: [540, 756],
};

/** Width of the outline drawn round both wings in their own colour, which softens their corners. */
export const planeRound = 28;
export const lowerWingOpacity = 0.72;
export const tileRadius = 232;

/** One decimal, halves upward. */
function round1(n: number): number {
  return Math.floor(n * 10 + 0.5 + 1e-9) / 10;
}

function pointList(points: readonly Point[], s: number, dx: number, dy: number): string {
  return points.map(([x, y]) => `${round1(MID + (x - MID) * s + dx)},${round1(MID + (y - MID) * s + dy)}`).join(' ');
}

type PlaneGeometry = { wing: string; lowerWing: string };

/** The two wings as polygon point lists, scaled about the centre and moved. */
export function planeMark(s = 1, dx = 0, dy = 0): PlaneGeometry {
  const { A, B, C, D } = PLANE;
  return { wing: pointList([A, B, C], s, dx, dy), lowerWing: pointList([A, C, D], s, dx, dy) };
}

type FramedGeometry = {
  frame: { x: number; y: number; size: number; rx: number; stroke: number };
  plane: PlaneGeometry;
  planeScale: number;
};

/** The plane inside its rounded frame, as the tile draws it. */
export function framedMark(s = 1): FramedGeometry {
  return {
    frame: {
      x: round1(MID - 316 * s),
      y: round1(MID - 328 * s),
      size: round1(632 * s),
      rx: round1(170 * s),
      stroke: round1(52 * s),
    },
    plane: planeMark(0.68 * s, 5.4 * s, -16.05 * s),
    planeScale: 0.68 * s,
  };
}

/** The services hub's display name. */
export const QVISTA_NAME = 'Q-Vista';
/** The hub's solid colour: the plain fill under its gradient. */
export const QVISTA_GREEN = '#0FA556';
/** The brand gradient as CSS text, at 135 degrees. */
export const QVISTA_GRADIENT = `linear-gradient(135deg, ${brand.gradient
  .map(([offset, color]) => `${color} ${Math.round(offset * 10000) / 100}%`)
  .join(', ')})`;
