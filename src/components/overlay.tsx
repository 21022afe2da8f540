/**
 * Floating layers without system windows. An `Overlay` placed anywhere hands
 * its content to one store; the single `OverlayHost`, mounted above the screen
 * stack, draws every visible layer full-screen, by level and then by the order
 * in which the layers last became visible. A visible layer owns the hardware
 * back button (Escape in the browser), the one drawn on top first; in the
 * browser the top layer also holds the keyboard focus, and on the phone a
 * screen reader reads only the top layer.
 */
import { useId, useLayoutEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { create } from 'zustand';

import { withoutKey } from '@/design/records';

import { onBackPress } from './back-presses';
import { layerReaderProps, useLayerFocus } from './layer-focus';

export type OverlayLayer = {
  /** Level: higher levels draw above lower ones. */
  z: number;
  /** When the layer last became visible; later orders draw above earlier ones of the same level. */
  order: number;
  node: ReactNode;
};

type OverlayState = { layers: Readonly<Record<string, OverlayLayer>> };

type OverlayActions = { reset: () => void };

const initialState: OverlayState = { layers: {} };

/** The layers drawn now, each put in and taken away by its mounted `Overlay`. */
const useOverlays = create<OverlayState & OverlayActions>()((set) => ({
  ...initialState,
  reset: () => set(initialState),
}));

// Never reset: a layer shown again always comes above the ones shown before it.
let counter = 0;

function putLayer(id: string, layer: OverlayLayer): void {
  useOverlays.setState((state) => ({ layers: { ...state.layers, [id]: layer } }));
}

function dropLayer(id: string): void {
  const { layers } = useOverlays.getState();
  const rest = withoutKey(layers, id);
  if (rest !== layers) useOverlays.setState({ layers: rest });
}

/**
 * Props of the screens beneath the host that keep a screen reader out of
 * them while a layer covers them, as the layers beneath the top one are kept
 * out.
 */
export function useScreensReaderProps(): ReturnType<typeof layerReaderProps> {
  const covered = useOverlays((state) => Object.keys(state.layers).length > 0);
  return layerReaderProps(!covered);
}

/** The layers as the host draws them: by level, then by the order they became visible. */
function drawOrder(layers: Readonly<Record<string, OverlayLayer>>): [string, OverlayLayer][] {
  return Object.entries(layers).sort(([, a], [, b]) => a.z - b.z || a.order - b.order);
}

/** Whether the layer is the one drawn above all the others now. */
function drawnOnTop(id: string): boolean {
  const drawn = drawOrder(useOverlays.getState().layers);
  return drawn[drawn.length - 1]?.[0] === id;
}

export type OverlayProps = {
  visible: boolean;
  /** Called on a hardware back press while visible and drawn on top; the press is taken even without it. */
  onRequestClose?: () => void;
  /** 0 sheets and menus, 5 full-screen viewers, 6 editors, 10 dialogs. */
  z?: number;
  children?: ReactNode;
};

/** Draws nothing where it stands: its content is drawn by the overlay host. */
export function Overlay({ visible, onRequestClose, z = 0, children }: OverlayProps) {
  const id = useId();
  const order = useRef(0);
  const close = useRef(onRequestClose);

  // After every render, so the content and the level follow the owner's latest render.
  useLayoutEffect(() => {
    close.current = onRequestClose;
    if (visible) {
      if (order.current === 0) order.current = ++counter;
      putLayer(id, { z, order: order.current, node: children });
    } else {
      order.current = 0;
      dropLayer(id);
    }
  });

  useLayoutEffect(() => () => dropLayer(id), [id]);

  // In the same commit as the layer itself: a press coming before the effects ran would find no top layer listening.
  useLayoutEffect(() => {
    if (!visible) return;
    return onBackPress(() => {
      // A layer that became visible beneath another (a sheet opening under a dialog) leaves the press to the one on top.
      if (!drawnOnTop(id)) return false;
      close.current?.();
      return true;
    });
  }, [visible, id]);

  return null;
}

/** One layer's full-screen box; it takes no touches where its content takes none. */
function LayerBox({ top, children }: { top: boolean; children: ReactNode }) {
  const box = useRef<View>(null);
  useLayerFocus(box, top);
  return (
    <View ref={box} style={StyleSheet.absoluteFill} pointerEvents="box-none" {...layerReaderProps(top)} testID="overlay-layer">
      {children}
    </View>
  );
}

/** Mounted once above the screen stack; draws nothing while no layer is visible. */
export function OverlayHost() {
  const layers = useOverlays((state) => state.layers);
  const drawn = drawOrder(layers);
  return (
    <>
      {drawn.map(([id, layer], index) => (
        <LayerBox key={id} top={index === drawn.length - 1}>
          {layer.node}
        </LayerBox>
      ))}
    </>
  );
}
