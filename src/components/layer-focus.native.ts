/** On the phone a layer needs no keyboard handling: the back button and touches reach it alone. */
import type { LayerReaderProps, UseLayerFocus } from './layer-focus-types';

export const useLayerFocus: UseLayerFocus = () => undefined;

// The phone's screen reader reads no modal mark of a layer: the layers beneath the top one are hidden from it instead.
export const layerReaderProps: LayerReaderProps = (top) => ({ 'aria-hidden': !top });
