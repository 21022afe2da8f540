/**
 * The app's logo as a vector drawing: the tile (the brand gradient, a soft
 * highlight and the white plane in its frame) or the bare mark in one colour.
 */
import { useId, type ComponentType, type ReactElement, type ReactNode } from 'react';
import Svg, { ClipPath, Defs, G, LinearGradient, Polygon, RadialGradient, Rect, Stop } from 'react-native-svg';

import { brand, framedMark, lowerWingOpacity, planeMark, planeRound, tileRadius, VIEW_SIZE } from './brand';

type LogoProps = {
  /** The drawing is size × size. */
  size?: number;
  variant?: 'tile' | 'mark';
  /** The mark's colour (the tile's mark is always white). */
  color?: string;
  /** Colours in place of the tile's gradient stops, evenly spaced. */
  colors?: readonly string[];
};

/** Stops for a list of colours: offsets k / max(1, count − 1). */
export function evenStops(colors: readonly string[]): [number, string][] {
  const last = Math.max(1, colors.length - 1);
  return colors.map((color, k) => [k / last, color]);
}

type PlaneProps = { color: string; scale?: number; framed?: boolean };

function Plane({ color, scale = 1, framed = false }: PlaneProps): ReactElement {
  const frame = framed ? framedMark(scale) : null;
  const geometry = frame ? frame.plane : planeMark(scale);
  const outline = planeRound * (frame ? frame.planeScale : scale);
  const wing = { fill: color, stroke: color, strokeWidth: outline, strokeLinejoin: 'round' as const };
  return (
    <G>
      <Polygon points={geometry.wing} {...wing} testID="logo-wing" />
      <Polygon points={geometry.lowerWing} {...wing} opacity={lowerWingOpacity} testID="logo-lower-wing" />
      {frame && (
        <Rect
          x={frame.frame.x}
          y={frame.frame.y}
          width={frame.frame.size}
          height={frame.frame.size}
          rx={frame.frame.rx}
          fill="none"
          stroke={color}
          strokeWidth={frame.frame.stroke}
          testID="logo-frame"
        />
      )}
    </G>
  );
}

// The web typings of the definitions group leave out its children.
const Definitions = Defs as unknown as ComponentType<{ children: ReactNode }>;

const VIEW_BOX = `0 0 ${VIEW_SIZE} ${VIEW_SIZE}`;

// The logo is a decoration, beside the app's name, inside a labelled control or alone on a cover: a picture a screen reader passes over.
const HIDDEN = { 'aria-hidden': true } as const;

export function Logo({ size = 40, variant = 'tile', color = brand.green, colors }: LogoProps): ReactElement {
  // Every drawn tile names its clip and gradients apart from any other logo on the screen.
  const id = useId().replace(/[^A-Za-z0-9_-]/g, '');
  if (variant === 'mark') {
    return (
      <Svg width={size} height={size} viewBox={VIEW_BOX} {...HIDDEN}>
        <Plane color={color} scale={1.12} />
      </Svg>
    );
  }
  const stops = colors && colors.length > 0 ? evenStops(colors) : brand.gradient;
  const clip = `logo-clip-${id}`;
  const fill = `logo-fill-${id}`;
  const shine = `logo-shine-${id}`;
  return (
    <Svg width={size} height={size} viewBox={VIEW_BOX} {...HIDDEN}>
      <Definitions>
        <ClipPath id={clip}>
          <Rect x={0} y={0} width={VIEW_SIZE} height={VIEW_SIZE} rx={tileRadius} />
        </ClipPath>
        <LinearGradient
          id={fill}
          gradientUnits="userSpaceOnUse"
          x1={brand.gradientFrom[0]}
          y1={brand.gradientFrom[1]}
          x2={brand.gradientTo[0]}
          y2={brand.gradientTo[1]}>
          {stops.map(([offset, stop]) => (
            <Stop key={`${offset}-${stop}`} offset={offset} stopColor={stop} />
          ))}
        </LinearGradient>
        <RadialGradient id={shine} gradientUnits="userSpaceOnUse" cx={300} cy={120} r={840}>
          <Stop offset={0} stopColor={brand.white} stopOpacity={0.18} />
          <Stop offset={1} stopColor={brand.white} stopOpacity={0} />
        </RadialGradient>
      </Definitions>
      <G clipPath={`url(#${clip})`}>
        <Rect x={0} y={0} width={VIEW_SIZE} height={VIEW_SIZE} fill={`url(#${fill})`} testID="logo-gradient" />
        <Rect x={0} y={0} width={VIEW_SIZE} height={VIEW_SIZE} fill={`url(#${shine})`} />
        <Plane color={brand.white} framed />
      </G>
    </Svg>
  );
}
