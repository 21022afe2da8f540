/*
 * Mounts owners of layers beside the one host and checks what is drawn and in which order, which
 * layer is told it is on top, what a screen reader reaches, and who gets a hardware back press.
 * The tests describe layers as plain records; rerendering with changed records plays an owner that
 * opens, hides or re-levels a layer. The store and its order counter live at module level and
 * outlast a single test, so the assertions compare names in drawing order and never order numbers.
 * The recorded flags pile up in the same way and are read from the end.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useLayoutEffect, useState } from 'react';
import { BackHandler, DeviceEventEmitter, Pressable, Text, View } from 'react-native';

import { Overlay, OverlayHost, useScreensReaderProps } from './overlay';

// Which layers are told they are on top, render by render, in drawing order (in the browser the top one holds the keyboard).
const tops: boolean[] = [];
// Only the focus hook is replaced. The reader props stay real, because the screen reader tests
// depend on them.
jest.mock('./layer-focus', () => ({
  ...jest.requireActual<object>('./layer-focus'),
  // The host renders its boxes bottom first and each calls the hook while rendering, so one
  // drawing of a under b adds false, then true.
  useLayerFocus: (_box: unknown, top: boolean) => void tops.push(top),
}));

/**
 * The name is also the React key and the drawn text, so it must be unique within a stage. A
 * missing `z` arrives as undefined and falls back to the default level 0.
 */
type Shown = { name: string; z?: number; visible: boolean; close?: () => void };

/**
 * Keys keep each `Overlay` mounted while its record changes, and leaving a record out unmounts it.
 * Layout effects run in sibling order, so of two layers shown in one commit the later record gets
 * the higher order number.
 */
function Stage({ layers }: { layers: Shown[] }) {
  return (
    <>
      {layers.map((layer) => (
        <Overlay key={layer.name} visible={layer.visible} z={layer.z} onRequestClose={layer.close}>
          <Text>{layer.name}</Text>
        </Overlay>
      ))}
      <OverlayHost />
    </>
  );
}

// The layers beneath the top one are hidden from screen readers.
const ALL = { includeHiddenElements: true };

/** The names of the drawn layers, bottom first. */
const drawn = () =>
  screen.queryAllByTestId('overlay-layer', ALL).map((box) => within(box).getByText(/./, ALL).props.children as string);

/**
 * The press enters as the device event itself, so the choice between listeners is part of what is
 * tested.
 */
const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

describe('OverlayHost drawing order', () => {
  it('orders by level, then by when each layer last became visible', () => {
    // The viewer comes first and so gets the lowest order number, yet level 5 puts it last; a and
    // b share level 0 and are sorted by order alone.
    const layers: Shown[] = [
      { name: 'viewer', z: 5, visible: true },
      { name: 'a', visible: true },
      { name: 'b', visible: true },
    ];
    const { rerender } = render(<Stage layers={layers} />);
    // A sheet opened while the viewer shows still draws beneath it.
    expect(drawn()).toEqual(['a', 'b', 'viewer']);

    // Hidden and shown again: above the other layers of its level.
    rerender(<Stage layers={[layers[0], { ...layers[1], visible: false }, layers[2]]} />);
    expect(drawn()).toEqual(['b', 'viewer']);
    rerender(<Stage layers={layers} />);
    // Hiding set a's order back to 0, so showing it again takes a fresh number, higher than the
    // one b has kept.
    expect(drawn()).toEqual(['b', 'a', 'viewer']);

    // A new level takes effect at the owner's next render, keeping the order.
    rerender(<Stage layers={[layers[0], layers[1], { ...layers[2], z: 6 }]} />);
    // Level 6 lifts b over the viewer's 5, whatever their order numbers.
    expect(drawn()).toEqual(['a', 'viewer', 'b']);
  });

  it('tells only the layer drawn last that it is on top, also when the top one closes or a higher level opens', () => {
    /** The names of the layers told they are on top at the host's last drawing. */
    const onTop = () => {
      const names = drawn();
      // One drawing adds one flag per layer, so the last flags, as many as there are names, pair
      // up with the names by index.
      const flags = tops.slice(-names.length);
      return names.filter((_, index) => flags[index]);
    };
    const a: Shown = { name: 'a', visible: true };
    const b: Shown = { name: 'b', visible: true };
    const { rerender } = render(<Stage layers={[a, b]} />);
    expect(onTop()).toEqual(['b']);

    rerender(<Stage layers={[a, { ...b, visible: false }]} />);
    expect(onTop()).toEqual(['a']);

    // Here b becomes visible again and gets the newer order number, but level 10 keeps a above it.
    rerender(<Stage layers={[{ ...a, z: 10 }, b]} />);
    expect(drawn()).toEqual(['b', 'a']);
    expect(onTop()).toEqual(['a']);
  });

  // Text queries skip hidden elements unless given `ALL`, so what they find stands for what a
  // screen reader can reach.
  it('lets a screen reader reach only the layer drawn last', () => {
    /** The names a screen reader can reach. */
    const heard = () => screen.queryAllByText(/^(a|b|viewer)$/).map((text) => text.props.children as string);
    const a: Shown = { name: 'a', visible: true };
    const b: Shown = { name: 'b', visible: true };
    const viewer: Shown = { name: 'viewer', z: 5, visible: true };
    const { rerender } = render(<Stage layers={[viewer, a, b]} />);
    expect(heard()).toEqual(['viewer']);

    rerender(<Stage layers={[{ ...viewer, visible: false }, a, b]} />);
    expect(heard()).toEqual(['b']);
    rerender(<Stage layers={[{ ...viewer, visible: false }, a, { ...b, visible: false }]} />);
    expect(heard()).toEqual(['a']);
  });

  // `Screens` gets no props about layers: it follows the store through the hook, so a layer put in
  // by an unrelated `Overlay` is enough to hide it.
  it('keeps a screen reader out of the screens while any layer covers them', () => {
    function Screens() {
      return (
        <View {...useScreensReaderProps()}>
          <Text>screens</Text>
        </View>
      );
    }
    const heard = () => screen.queryAllByText(/^(screens|a)$/).map((text) => text.props.children as string);
    const { rerender } = render(
      <>
        <Screens />
        <Stage layers={[{ name: 'a', visible: false }]} />
      </>,
    );
    expect(heard()).toEqual(['screens']);
    rerender(
      <>
        <Screens />
        <Stage layers={[{ name: 'a', visible: true }]} />
      </>,
    );
    expect(heard()).toEqual(['a']);
  });

  it('draws nothing without a visible layer, and drops a layer whose owner goes away', () => {
    const { rerender, toJSON } = render(<Stage layers={[{ name: 'a', visible: false }]} />);
    expect(toJSON()).toBeNull();
    rerender(<Stage layers={[{ name: 'a', visible: true }]} />);
    expect(drawn()).toEqual(['a']);
    // Without its record the `Overlay` unmounts while still visible, so the layer is removed by
    // the unmount cleanup and not by the hiding branch.
    rerender(<Stage layers={[]} />);
    expect(toJSON()).toBeNull();
  });

  // The host keys each box by its layer's id, so a move from level 0 to 6, past the other layer at
  // 3, reorders the boxes without remounting them. Keys taken from the position would bring the
  // count back to 0.
  it('keeps the inner state of a layer when it moves among the others', () => {
    function Counter() {
      const [n, setN] = useState(0);
      return (
        <Pressable testID="count" onPress={() => setN(n + 1)}>
          <Text>{`count ${n}`}</Text>
        </Pressable>
      );
    }
    function Owner({ z }: { z: number }) {
      return (
        <>
          <Overlay visible z={z}>
            <Counter />
          </Overlay>
          <Overlay visible z={3}>
            <Text>other</Text>
          </Overlay>
          <OverlayHost />
        </>
      );
    }
    const { rerender } = render(<Owner z={0} />);
    // The counter still lies beneath the other layer and is hidden, so the query needs `ALL`.
    fireEvent.press(screen.getByTestId('count', ALL));
    rerender(<Owner z={6} />);
    expect(drawn()).toEqual(['other', 'count 1']);
  });
});

describe('Overlay and the hardware back button', () => {
  it('gives the press to the layer made visible last, then to the one beneath, and never to the screen', () => {
    // Returns true, so it would take any press that reached it.
    const screenBack = jest.fn(() => true);
    const subscription = BackHandler.addEventListener('hardwareBackPress', screenBack);
    const closeA = jest.fn();
    const closeB = jest.fn();
    const a: Shown = { name: 'a', visible: true, close: closeA };
    const b: Shown = { name: 'b', visible: true, close: closeB };
    const { rerender } = render(<Stage layers={[a, b]} />);

    pressBack();
    expect(closeB).toHaveBeenCalledTimes(1);
    expect(closeA).not.toHaveBeenCalled();

    // Hiding b also removes its back listener, which leaves a as the layer drawn on top.
    rerender(<Stage layers={[a, { ...b, visible: false }]} />);
    pressBack();
    expect(closeA).toHaveBeenCalledTimes(1);
    expect(closeB).toHaveBeenCalledTimes(1);
    expect(screenBack).not.toHaveBeenCalled();

    // Once every layer is gone the screen gets the press again.
    rerender(<Stage layers={[]} />);
    pressBack();
    expect(screenBack).toHaveBeenCalledTimes(1);
    subscription.remove();
  });

  // The sheet starts listening after the dialog, yet it is not drawn last, so its listener returns
  // false and the press goes on to the dialog.
  it('gives the press to the layer drawn on top, also when a lower level became visible after it', () => {
    const closeDialog = jest.fn();
    const closeSheet = jest.fn();
    const dialog: Shown = { name: 'dialog', z: 10, visible: true, close: closeDialog };
    const sheet: Shown = { name: 'sheet', visible: false, close: closeSheet };
    const { rerender } = render(<Stage layers={[dialog, sheet]} />);
    // A sheet that opens on its own while the dialog is up draws beneath the dialog.
    rerender(<Stage layers={[dialog, { ...sheet, visible: true }]} />);
    expect(drawn()).toEqual(['sheet', 'dialog']);

    pressBack();
    expect(closeDialog).toHaveBeenCalledTimes(1);
    expect(closeSheet).not.toHaveBeenCalled();

    rerender(<Stage layers={[{ ...dialog, visible: false }, { ...sheet, visible: true }]} />);
    pressBack();
    expect(closeSheet).toHaveBeenCalledTimes(1);
    expect(closeDialog).toHaveBeenCalledTimes(1);
  });

  /** Presses back as soon as its siblings before it are committed, before any later effect runs. */
  function PressOnCommit({ now }: { now: boolean }) {
    // Layout effects of earlier siblings run first within a commit, so the layer is already in the
    // store and listening here, while passive effects have yet to run. A listener registered in a
    // passive effect would miss this press.
    useLayoutEffect(() => {
      if (now) DeviceEventEmitter.emit('hardwareBackPress');
    }, [now]);
    return null;
  }

  it.each<[string, Shown[]]>([
    ['alone', []],
    ['above a layer already shown', [{ name: 'under', visible: true, close: jest.fn() }]],
  ])('gives a press that comes as a layer shows %s to that layer, not to what is beneath', (_case, under) => {
    const screenBack = jest.fn(() => true);
    const subscription = BackHandler.addEventListener('hardwareBackPress', screenBack);
    const close = jest.fn();
    const stage = (shown: boolean) => (
      <>
        <Stage layers={[...under, { name: 'new', visible: shown, close }]} />
        <PressOnCommit now={shown} />
      </>
    );
    // The first render leaves the new layer hidden, so the one under it is already listening when
    // the second render shows the new one and presses at once.
    const { rerender } = render(stage(false));
    rerender(stage(true));
    expect(close).toHaveBeenCalledTimes(1);
    // For a layer shown alone this loop checks nothing; there the screen's handler is the one that
    // must stay uncalled.
    for (const layer of under) expect(layer.close).not.toHaveBeenCalled();
    expect(screenBack).not.toHaveBeenCalled();
    subscription.remove();
  });

  it('takes the press even without a close handler, and calls the latest handler given', () => {
    const screenBack = jest.fn(() => true);
    const subscription = BackHandler.addEventListener('hardwareBackPress', screenBack);
    const { rerender } = render(<Stage layers={[{ name: 'a', visible: true }]} />);
    pressBack();
    expect(screenBack).not.toHaveBeenCalled();

    const latest = jest.fn();
    // Visibility and id are unchanged, so the listener is not registered again; it finds the new
    // handler through the ref that is updated after every render.
    rerender(<Stage layers={[{ name: 'a', visible: true, close: latest }]} />);
    pressBack();
    expect(latest).toHaveBeenCalledTimes(1);
    expect(screenBack).not.toHaveBeenCalled();
    subscription.remove();
  });
});
