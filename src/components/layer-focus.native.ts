/** On the phone a layer needs no keyboard handling: the back button and touches reach it alone. */
import type { UseLayerFocus } from './layer-focus-types';

export const useLayerFocus: UseLayerFocus = () => undefined;
