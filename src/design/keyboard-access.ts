/** On the phone the system's own focus and keys reach every control: nothing is added. */
import type { DrawnControlRef, EnterPress, ScrollStopProps, SpacePress } from './keyboard-access-types';

export const spacePress: SpacePress = () => ({});

export const enterPress: EnterPress = () => ({});

export const drawnControlRef: DrawnControlRef = () => undefined;

export const scrollStop: ScrollStopProps = {};
