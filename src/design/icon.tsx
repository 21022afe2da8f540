/**
 * Draws any icon of the app by its name: "app:" names from the app's own set,
 * "mci:" names from the Material Design Icons community set, any other name
 * from Ionicons.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactElement } from 'react';

import { useColors } from '@/core/colors';
import { px } from '@/core/tokens';

import { CustomIcon } from './custom-icon';
import { MciIcons } from './mci-icons';
import { colorValue, type ColorKey } from './palette-color';

/** "app:<own icon>", "mci:<Material Design Icons glyph>" or an Ionicons glyph name. */
export type IconName = string;

type IoniconName = ComponentProps<typeof Ionicons>['name'];
type MciName = ComponentProps<typeof MciIcons>['name'];

type IconProps = {
  name: IconName;
  /** Shrinks on narrow screens like the spacing does. */
  size?: number;
  /** A palette key or a literal colour. */
  color?: ColorKey | (string & {});
};

const APP = 'app:';
const MCI = 'mci:';

// Icons are pictures: the glyph characters mean nothing to a screen reader.
const HIDDEN = { 'aria-hidden': true } as const;

export function Icon({ name, size = 24, color = 'text' }: IconProps): ReactElement {
  const colors = useColors();
  const tint = colorValue(colors, color);
  const scaled = px(size);
  if (name.startsWith(APP)) return <CustomIcon name={name.slice(APP.length)} size={scaled} color={tint} {...HIDDEN} />;
  if (name.startsWith(MCI)) return <MciIcons name={name.slice(MCI.length) as MciName} size={scaled} color={tint} {...HIDDEN} />;
  return <Ionicons name={name as IoniconName} size={scaled} color={tint} {...HIDDEN} />;
}
