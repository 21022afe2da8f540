import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Keeps the keyboard with a layer of the overlay host: `box` is the layer's
 * full-screen box, `top` whether it draws above every other layer.
 */
export type UseLayerFocus = (box: RefObject<View | null>, top: boolean) => void;

/**
 * Props of a layer's box that keep a screen reader out of the layers beneath
 * the top one, where the top layer's own modal mark does not reach.
 */
export type LayerReaderProps = (top: boolean) => { 'aria-hidden'?: boolean };
