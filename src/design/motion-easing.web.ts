/**
 * The browser runs the presets as CSS animations, which take only Bézier
 * curves: the usual Bézier forms of the cubic curves.
 */
import { Easing } from 'react-native-reanimated';

export const presetEaseOut = Easing.bezier(0.33, 1, 0.68, 1);
export const presetEaseIn = Easing.bezier(0.32, 0, 0.67, 0);
