/**
 * The app's own small set of vector icons, drawn on a 24 × 24 grid. `Icon`
 * draws them for names that begin with "app:".
 */
import { useId, type ReactElement } from 'react';
import Svg, { Circle, G, Line, Mask, Path, Rect } from 'react-native-svg';

export const CUSTOM_ICONS = ['pin', 'pin-filled', 'pin-off', 'gear', 'gear-filled', 'translate', 'translate-off'] as const;

type CustomIconName = (typeof CUSTOM_ICONS)[number];

type CustomIconProps = {
  /** One of CUSTOM_ICONS; any other name draws the outline gear. */
  name: string;
  /** Width and height. */
  size: number;
  /** A colour value (not a palette key). */
  color: string;
  /** Kept from screen readers: a picture beside a control that has its own name. */
  'aria-hidden'?: boolean;
};

const isCustomIcon = (name: string): name is CustomIconName => (CUSTOM_ICONS as readonly string[]).includes(name);

const TRANSLATE =
  'M12.87 15.07L10.33 12.56L10.36 12.53C12.1 10.59 13.34 8.36 14.07 6H17V4H10V2H8V4H1V6H12.17C11.5 7.92 10.44 9.75 9 11.35C8.07 10.32 7.3 9.19 6.69 8H4.69C5.42 9.63 6.42 11.17 7.67 12.56L2.58 17.58L4 19L9 14L12.11 17.11L12.87 15.07ZM18.5 10H16.5L12 22H14L15.12 19H19.87L21 22H23L18.5 10ZM15.88 17L17.5 12.67L19.12 17H15.88Z';

// The pin's body, open at the top: down the left side, round the base, up the right side.
const PIN_BODY =
  'M9.4 3.2V8.3Q9.4 9.16 8.8 9.77L6.2 12.43A0.8 0.8 0 0 0 6.77 13.8H17.23A0.8 0.8 0 0 0 17.8 12.43L15.2 9.77Q14.6 9.16 14.6 8.3V3.2';

// The solid pin's body below its cap, as one closed shape.
const PIN_FILLED_BODY =
  'M15.5 4.1V8.3Q15.5 8.76 15.83 9.1L18.43 11.76A1.73 1.73 0 0 1 17.21 14.7H6.79A1.73 1.73 0 0 1 5.57 11.76L8.17 9.1Q8.5 8.76 8.5 8.3V4.1Z';

const PIN_TURN = 'rotate(40 12 12)';

/** The eight teeth of the gear: lines from radius 7.5 to 8.5 every 45 degrees. */
const GEAR_TEETH = Array.from({ length: 8 }, (_, i) => {
  const angle = (i * Math.PI) / 4;
  const [cos, sin] = [Math.cos(angle), Math.sin(angle)];
  return { x1: 12 + 7.5 * cos, y1: 12 + 7.5 * sin, x2: 12 + 8.5 * cos, y2: 12 + 8.5 * sin };
});

function Teeth({ stroke }: { stroke: string }): ReactElement {
  return (
    <G stroke={stroke} strokeWidth={3.6} strokeLinecap="round">
      {GEAR_TEETH.map((tooth, i) => (
        <Line key={i} {...tooth} />
      ))}
    </G>
  );
}

function StrokedPin({ color }: { color: string }): ReactElement {
  return (
    <G transform={PIN_TURN} fill="none" stroke={color} strokeLinecap="round" strokeLinejoin="round">
      <Path d="M7.6 3.2H16.4" strokeWidth={1.8} />
      <Path d={PIN_BODY} strokeWidth={1.8} />
      <Line x1={12} y1={14} x2={12} y2={21.2} strokeWidth={1.9} />
    </G>
  );
}

function FilledPin({ color }: { color: string }): ReactElement {
  return (
    <G transform={PIN_TURN}>
      <Rect x={7.6} y={2.3} width={8.8} height={1.8} rx={0.9} fill={color} />
      <Path d={PIN_FILLED_BODY} fill={color} />
      <Line x1={12} y1={14} x2={12} y2={21.2} stroke={color} strokeWidth={1.9} strokeLinecap="round" />
    </G>
  );
}

function OutlineGear({ color }: { color: string }): ReactElement {
  return (
    <>
      <Teeth stroke={color} />
      <Circle cx={12} cy={12} r={6.5} fill="none" stroke={color} strokeWidth={1.9} />
      <Circle cx={12} cy={12} r={2.7} fill="none" stroke={color} strokeWidth={1.9} />
    </>
  );
}

function Drawing({ name, color, maskId }: { name: CustomIconName; color: string; maskId: string }): ReactElement {
  switch (name) {
    case 'pin':
      return <StrokedPin color={color} />;
    case 'pin-filled':
      return <FilledPin color={color} />;
    case 'pin-off':
      return (
        <>
          <StrokedPin color={color} />
          <Line x1={3.5} y1={3.5} x2={20.5} y2={20.5} stroke={color} strokeWidth={1.9} strokeLinecap="round" />
        </>
      );
    case 'gear':
      return <OutlineGear color={color} />;
    case 'gear-filled':
      return (
        <>
          <Mask id={maskId} x={0} y={0} width={24} height={24} maskUnits="userSpaceOnUse">
            <Circle cx={12} cy={12} r={7.4} fill="#FFFFFF" />
            <Teeth stroke="#FFFFFF" />
            <Circle cx={12} cy={12} r={2.9} fill="#000000" />
          </Mask>
          <Rect x={0} y={0} width={24} height={24} fill={color} mask={`url(#${maskId})`} />
        </>
      );
    case 'translate':
      return <Path d={TRANSLATE} fill={color} />;
    case 'translate-off':
      return (
        <>
          <Mask id={maskId} x={0} y={0} width={24} height={24} maskUnits="userSpaceOnUse">
            <Rect x={0} y={0} width={24} height={24} fill="#FFFFFF" />
            <Line x1={2} y1={2} x2={22} y2={22} stroke="#000000" strokeWidth={4.6} strokeLinecap="round" />
          </Mask>
          <Path d={TRANSLATE} fill={color} mask={`url(#${maskId})`} />
          <Line x1={2.5} y1={2.5} x2={21.5} y2={21.5} stroke={color} strokeWidth={1.9} strokeLinecap="round" />
        </>
      );
  }
}

export function CustomIcon({ name, size, color, 'aria-hidden': hidden }: CustomIconProps): ReactElement {
  // Mask ids are document-wide on the web: each icon needs its own.
  const maskId = `app-icon-mask-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const drawn = isCustomIcon(name) ? name : 'gear';
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" aria-hidden={hidden} testID={`app-icon-${drawn}`}>
      <Drawing name={drawn} color={color} maskId={maskId} />
    </Svg>
  );
}
