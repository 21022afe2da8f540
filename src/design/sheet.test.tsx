/*
 * Checks the sheet on two levels. The pure rules get plain numbers, so each expected frame can be
 * worked out by hand. The component is rendered through Screen beside an overlay host, driven by
 * presses, gesture events and a fake keyboard, and judged by its flattened styles. Drag and
 * keyboard lift live in shared values, which change without a React render, so those tests render
 * again before reading a style.
 */
import { keyboardFake } from '@test/ui/keyboard-controller';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Dimensions, StyleSheet, Text, TextInput } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OverlayHost } from '@/components/overlay';
import { useSettings } from '@/core/settings';

import { sheetOut } from './motion';
import { Sheet, type SheetProps } from './sheet';
import { phoneFrame, sheetDrag, sheetRelease, wideCard } from './sheet-rules';
import { loadIconFonts, setTheme, THEMES } from './test-support';

/**
 * Top and bottom differ and are not zero, so a mixed-up or forgotten inset changes the expected
 * numbers.
 */
const INSETS = { top: 24, left: 0, right: 0, bottom: 16 };
const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: INSETS };
const space = { sm: 8, md: 16, lg: 24 };

// Both limits are strict, so exactly 110 or exactly 900 springs back. Either one alone is enough
// to close: a drag of 300 closes even while the finger is moving up at 1200.
describe('sheet rules', () => {
  it.each([
    ['a drag of 100 released slowly springs back', 100, 200, 'back'],
    ['a drag of exactly 110 springs back', 110, 0, 'back'],
    ['a drag of 111 closes', 111, 0, 'close'],
    ['a flick of 20 at 1000 per second closes', 20, 1000, 'close'],
    ['a release at exactly 900 per second springs back', 40, 900, 'back'],
    ['a long drag released moving up closes', 300, -1200, 'close'],
  ])('%s', (_case, drag, velocity, outcome) => {
    expect(sheetRelease(drag, velocity)).toBe(outcome);
  });

  it('never lets the panel rise above its place', () => {
    expect([sheetDrag(-30), sheetDrag(0), sheetDrag(42)]).toEqual([0, 0, 42]);
  });

  // With a keyboard of 300 the height left is 800 - 24 - 8 - 300 = 468. The bottom padding drops
  // to the small 8, since the keyboard then covers the bottom inset that the padding otherwise
  // clears.
  it.each([
    ['no keyboard', 0, false, { bottom: 0, maxHeight: 800 - 24 - 8, paddingBottom: 16 + 16 }],
    ['no keyboard, flush', 0, true, { bottom: 0, maxHeight: 768, paddingBottom: 16 }],
    ['a keyboard of 300', 300, false, { bottom: 300, maxHeight: 468, paddingBottom: 8 }],
  ])('stands above %s', (_case, lift, flush, frame) => {
    expect(phoneFrame(lift, { height: 800 }, INSETS, space, flush)).toEqual(frame);
  });

  // In a window of 1000 by 900 the width is capped at 520, so left is (1000 - 520) / 2 = 240.
  // Before layout the height is guessed as min(720, 640) = 640, which puts the bottom at 130. A
  // measured 300.4 is rounded to 300 and gives (900 - 300) / 2 = 300. The docked card ignores the
  // measurement and caps its height at 560.
  it.each([
    ['centred before it is measured', {}, 0, { width: 520, left: 240, bottom: (900 - 640) / 2, maxHeight: 720 }],
    ['centred on its measured height', {}, 300.4, { width: 520, left: 240, bottom: 300, maxHeight: 720 }],
    ['centred with a height', { fixedHeight: true }, 0, { width: 520, left: 240, bottom: 130, height: 640, maxHeight: 720 }],
    ['docked at the end', { at: 'end' as const, fixedHeight: true }, 0, { width: 460, right: 24, bottom: 76, height: 560, maxHeight: 720 }],
  ])('the wide card %s', (_case, options, measured, card) => {
    // The options are spread last so that a case can override the default fixedHeight of false.
    expect(wideCard({ width: 1000, height: 900 }, { fixedHeight: false, measured, ...options }, space)).toEqual(card);
  });

  // Centring a height of 590 in 600 would leave only 5 below the card, so the margin of 24 wins.
  // The width is 500 - 2 * 24 = 452.
  it('keeps a tall card at least 24 above the bottom and narrows it in a narrow window', () => {
    expect(wideCard({ width: 500, height: 600 }, { fixedHeight: false, measured: 590 }, space)).toMatchObject({
      width: 452,
      bottom: 24,
    });
  });

  // Here 0.8 * 600 = 480 lies below both caps, 640 for the centred card and 560 for the docked
  // one, so both get the same height. The centred card then stands at (600 - 480) / 2 = 60, while
  // the docked one keeps its fixed 76.
  it.each([
    ['centred', {}, { width: 452, left: 24, bottom: 60, height: 480, maxHeight: 480 }],
    ['docked at the end', { at: 'end' as const }, { width: 452, right: 24, bottom: 76, height: 480, maxHeight: 480 }],
  ])('fits a card with a height, %s, into a small window', (_case, options, card) => {
    expect(wideCard({ width: 500, height: 600 }, { fixedHeight: true, measured: 0, ...options }, space)).toEqual(card);
  });
});

/**
 * The spread follows visible, so a test can pass visible={false} to hide the sheet. The host has
 * to be in the tree because the sheet draws through the overlay and not in its own place.
 */
function Screen(props: Partial<SheetProps> & { onClose: () => void }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <Sheet visible {...props}>
        {props.children ?? <Text>body</Text>}
      </Sheet>
      <OverlayHost />
    </SafeAreaProvider>
  );
}

/**
 * Flattening merges the style array with later entries winning, so this gives the values in effect
 * and not those of a single source.
 */
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
// The panel is modal for screen readers, so the veil beside it counts as hidden.
const veil = () => screen.getByTestId('sheet-veil', { includeHiddenElements: true });

beforeAll(loadIconFonts);
// The tests for motion and themes change the shared settings store; without the reset their choice
// would carry over into the next test.
beforeEach(() => useSettings.getState().reset());

describe('Sheet', () => {
  it('draws nothing while hidden, and its layer while visible', () => {
    const onClose = jest.fn();
    const { rerender } = render(<Screen onClose={onClose} visible={false} />);
    expect(screen.queryByTestId('sheet')).toBeNull();
    rerender(<Screen onClose={onClose} title="Поделиться" />);
    expect(screen.getByText('Поделиться')).toBeTruthy();
    expect(screen.getByText('body')).toBeTruthy();
  });

  it('asks its owner to close on the back button, which reaches nothing else', () => {
    const screenBack = jest.fn(() => true);
    // The screen's handler is registered before the sheet opens. React Native calls back handlers
    // from the newest to the oldest and stops at the first that returns true, so the overlay has
    // to answer first and consume the press.
    const subscription = BackHandler.addEventListener('hardwareBackPress', screenBack);
    const onClose = jest.fn();
    render(<Screen onClose={onClose} />);
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screenBack).not.toHaveBeenCalled();
    // The subscription is global to the test file and would otherwise stay registered for later
    // tests.
    subscription.remove();
  });

  it('asks its owner to close on a tap on the veil, and stays until the owner hides it', () => {
    const onClose = jest.fn();
    render(<Screen onClose={onClose} />);
    fireEvent.press(veil());
    expect(onClose).toHaveBeenCalledTimes(1);
    // The visible prop has not changed, and the sheet has no state of its own that could hide it.
    expect(screen.getByTestId('sheet')).toBeTruthy();
    expect(veil().props.accessibilityLabel).toBe('Закрыть');
  });

  // The phone keeps the frame until the panel in it has slid out: a frame that took presses
  // would take, for that time, taps meant for what lies under the panel's old place.
  it('lets presses through its frame to the panel, or past it once the panel has gone', () => {
    render(<Screen onClose={jest.fn()} />);
    expect(screen.getByTestId('sheet-frame').props.pointerEvents).toBe('box-none');
  });

  // The last two columns tell whether a header and a close button are expected. The side option
  // acts only together with a title, so without one the drag area holds just the grabber.
  it.each([
    ['with side and title: the title and a close button', { side: true, title: 'Жалоба' }, true, true],
    ['with side but no title: the grabber only', { side: true }, false, false],
    ['with a title only: the centred title', { title: 'Жалоба' }, true, false],
  ])('draws %s', (_case, props, titled, closeButton) => {
    const onClose = jest.fn();
    render(<Screen onClose={onClose} {...props} />);
    // On the phone the grabber keeps 8 above it with or without a title; a title takes the room below it.
    expect(style('sheet-grabber-row')).toMatchObject({ paddingTop: 8, paddingBottom: titled ? 0 : 8 });
    expect(screen.queryByRole('header') !== null).toBe(titled);
    expect(screen.queryByTestId('sheet-close') !== null).toBe(closeButton);
    if (closeButton) {
      fireEvent.press(screen.getByTestId('sheet-close'));
      expect(onClose).toHaveBeenCalledTimes(1);
    }
  });

  // The last three columns are the frame's height and the flexGrow of the panel and of the body. A
  // height alone makes the panel grow; the body needs both a height and flush, so that it fills
  // the panel only when it has something to fill.
  it.each([
    ['takes its content’s height without a height of its own', {}, undefined, undefined, undefined],
    ['fills a fixed height with its panel, the body keeping its own height', { height: 480 }, 480, 1, undefined],
    ['fills a fixed height with its panel and its flush body', { height: 480, flush: true }, 480, 1, 1],
    ['grows no flush body without a height', { flush: true }, undefined, undefined, undefined],
  ])('%s', (_case, props, frameHeight, panelGrow, bodyGrow) => {
    render(<Screen onClose={jest.fn()} {...props} />);
    expect(style('sheet-frame').height).toBe(frameHeight);
    expect(style('sheet').flexGrow).toBe(panelGrow);
    expect(style('sheet-body').flexGrow).toBe(bodyGrow);
  });

  describe('dragged down', () => {
    // Plays a whole pan gesture. The ACTIVE event with a translation matters: it stores the drag
    // through onUpdate, and the release then judges that stored value together with the velocity
    // of the END event, not the END translation.
    const drag = (translationY: number, velocityY: number) =>
      act(() => {
        fireGestureHandler(getByGestureTestId('sheet-drag'), [
          { state: State.BEGAN },
          { state: State.ACTIVE },
          { state: State.ACTIVE, translationY },
          { state: State.END, translationY, velocityY },
        ]);
        // The close call is handed back to the logic thread.
        jest.runAllTicks();
      });

    // Jest can run the queued ticks by hand only under fake timers, and the drag helper depends on
    // that.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // The upward case fails both conditions: sheetDrag clamps -200 to 0, and a velocity of -1500
    // is not above 900.
    it.each([
      ['a drag of 111', 1, 111, 0],
      ['a flick of 20 at 1000 per second', 1, 20, 1000],
      ['a drag of 100 released slowly', 0, 100, 200],
      ['an upward drag', 0, -200, -1500],
    ])('after %s asks to close %p time(s)', (_case, calls, dy, vy) => {
      const onClose = jest.fn();
      render(<Screen onClose={onClose} />);
      drag(dy, vy);
      expect(onClose).toHaveBeenCalledTimes(calls);
    });

    it('springs back to its place after a short drag; after a closing one stays pushed off until hidden, and opens again in place', () => {
      const { rerender } = render(<Screen onClose={jest.fn()} />);
      // Renders again with visible unchanged. The opening effect depends on visible, so it does
      // not run here and cannot put the drag back to 0 by itself.
      const moved = () => {
        rerender(<Screen onClose={jest.fn()} />);
        return style('sheet-frame').transform;
      };
      drag(100, 200);
      expect(moved()).toEqual([{ translateY: 0 }]);

      // The owner does not hide it: the panel waits off the bottom edge of the window.
      drag(111, 0);
      // The offset is the drag plus the entry offset. The latter is 0 once the sheet is open, so
      // the full window height comes from the drag.
      expect(moved()).toEqual([{ translateY: Dimensions.get('window').height }]);

      // Hiding resets only the entry offset. The drag goes back to 0 in the effect of the next
      // opening, which moved() brings about by showing the sheet again.
      rerender(<Screen onClose={jest.fn()} visible={false} />);
      expect(moved()).toEqual([{ translateY: 0 }]);
    });

    it('follows the finger down, and not above its place when the finger goes back up past where it started', () => {
      const { rerender } = render(<Screen onClose={jest.fn()} />);
      // Calling onUpdate directly leaves the gesture unfinished, so no release springs the panel
      // back or pushes it off before the style is read.
      const { handlers } = getByGestureTestId('sheet-drag') as unknown as { handlers: { onUpdate: (event: object) => void } };
      const movedTo = (translationY: number) => {
        act(() => handlers.onUpdate({ translationY }));
        rerender(<Screen onClose={jest.fn()} />);
        return style('sheet-frame').transform;
      };
      expect(movedTo(50)).toEqual([{ translateY: 50 }]);
      expect(movedTo(-80)).toEqual([{ translateY: 0 }]);
    });

    it('starts a drag only once the finger has moved 6 down, never on an upward move', () => {
      render(<Screen onClose={jest.fn()} />);
      // A single positive offset sets only the downward limit. An undefined upward limit means
      // that moving up does not activate the pan.
      const { config } = getByGestureTestId('sheet-drag') as unknown as { config: Record<string, unknown> };
      expect(config.activeOffsetYEnd).toBe(6);
      expect(config.activeOffsetYStart).toBeUndefined();
    });

    it('reacts only in the drag area, never in the body', () => {
      render(<Screen onClose={jest.fn()} title="Жалоба" />);
      const area = screen.getByTestId('sheet-drag-area');
      expect(area.props.accessibilityHint).toBe('Потяните вниз, чтобы закрыть');
      expect(screen.getByText('Жалоба')).toBeTruthy();
      // The default text "body" would join this list if the body were inside the gesture's view,
      // where dragging would compete with its own touches.
      expect(area.findAllByType(Text).map((text) => text.props.children)).toEqual(['Жалоба']);
    });
  });

  describe('with the keyboard', () => {
    // The spy is installed while the tests are being collected and stays until afterAll restores
    // it, so that later tests see the real focus state again.
    const focus = jest.spyOn(TextInput.State, 'currentlyFocusedInput');
    const INPUT = 7;
    beforeEach(() => {
      // Some input has to look focused, or the keyboard would seem to belong to no field.
      focus.mockReturnValue({} as never);
      // Tests in this group leave the fake keyboard up or take it away without a did-hide event,
      // so each one starts by announcing it hidden.
      keyboardFake.emit('keyboardDidHide');
    });
    afterAll(() => focus.mockRestore());

    it('stands on the keyboard from its first frame and shrinks by its height, then returns to the bottom', () => {
      const onClose = jest.fn();
      const { rerender } = render(<Screen onClose={onClose} />);
      const redraw = () => rerender(<Screen onClose={onClose} />);
      const { height } = Dimensions.get('window');
      // The keyboard is headed for 300 but has only reached 120. The panel must stand at 120,
      // following the current height and not the final one.
      act(() => {
        keyboardFake.start(300, INPUT);
        keyboardFake.frame(120);
      });
      redraw();
      expect(style('sheet-frame')).toMatchObject({ bottom: 120 });
      expect(style('sheet').paddingBottom).toBe(8);
      act(() => keyboardFake.end(300));
      redraw();
      // The same sum as in phoneFrame: window height less the top inset of 24, the small gap of 8
      // and the lift of 300.
      expect(style('sheet-frame')).toMatchObject({ bottom: 300, maxHeight: height - 24 - 8 - 300 });
      expect(style('sheet').paddingBottom).toBe(8);
      act(() => keyboardFake.move(0, INPUT));
      redraw();
      expect(style('sheet-frame')).toMatchObject({ bottom: 0 });
      expect(style('sheet').paddingBottom).toBe(16 + 16);
    });

    it('is not lifted when it opens while the platform still reports an old keyboard height', () => {
      const onClose = jest.fn();
      const { rerender } = render(<Screen onClose={onClose} visible={false} />);
      act(() => keyboardFake.move(300, INPUT));
      // The keyboard went away without a did-hide event; its height is still reported.
      keyboardFake.setVisible(false);
      // The first render opens the sheet, whose effect calls recheckKeyboard; the second lets the
      // style pick up the lift as it stands after that check.
      rerender(<Screen onClose={onClose} />);
      rerender(<Screen onClose={onClose} />);
      expect(style('sheet-frame')).toMatchObject({ bottom: 0 });
      expect(style('sheet').paddingBottom).toBe(32);
    });

    it('drops a lift left from before once the keyboard turns out gone within 50 ms of the opening', () => {
      jest.useFakeTimers();
      try {
        const onClose = jest.fn();
        const { rerender } = render(<Screen onClose={onClose} visible={false} />);
        act(() => keyboardFake.move(300, INPUT));
        rerender(<Screen onClose={onClose} />);
        // Still reported up for the focused input as the sheet opens, then gone without a did-hide event.
        expect(style('sheet-frame')).toMatchObject({ bottom: 300 });
        keyboardFake.setVisible(false);
        // Advancing the timers lets the recheck started at the opening find the keyboard gone; no
        // keyboard event is sent that could drop the lift instead.
        act(() => jest.advanceTimersByTime(50));
        rerender(<Screen onClose={onClose} />);
        expect(style('sheet-frame')).toMatchObject({ bottom: 0 });
      } finally {
        // Real timers come back even when an expectation fails, so the failure does not spread to
        // later tests.
        jest.useRealTimers();
      }
    });
  });

  it.each([
    ['on', false, sheetOut],
    ['off in power saving', true, undefined],
  ])('slides with motion %s', (_case, saving, exiting) => {
    useSettings.getState().setMotion({ powerSaving: saving });
    render(<Screen onClose={jest.fn()} />);
    expect(screen.getByTestId('sheet').props.exiting).toBe(exiting);
    // Both cases rest at 0: with motion the entry offset is animated there from the window height,
    // without motion it is 0 from the start.
    expect(style('sheet-frame').transform).toEqual([{ translateY: 0 }]);
  });

  it.each(THEMES)('in the %s theme draws the panel on the background colour, with the grabber in the separator colour', (name, colors) => {
    setTheme(name);
    render(<Screen onClose={jest.fn()} />);
    expect(style('sheet').backgroundColor).toBe(colors.background);
    // Only host nodes, whose type is a string, are kept. The component wrapping a host view
    // carries the same style, so one bar would otherwise be found more than once.
    const bars = screen
      .getByTestId('sheet-drag-area')
      .findAll((node) => typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.width === 36);
    // Comparing the whole list also proves that there is exactly one grabber.
    expect(bars.map((bar) => StyleSheet.flatten(bar.props.style))).toEqual([
      { width: 36, height: 4, borderRadius: 2, backgroundColor: colors.separator },
    ]);
  });
});
