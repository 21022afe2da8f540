/*
 * Drives the keyboard hooks with a fake keyboard controller and checks the lift they give. Three
 * sources are steered apart from one another: the fake's events and heights, the focused input
 * that `TextInput.State` reports, and the app state. The lift is the keyboard height unless a veto
 * holds it at 0, so most tests set up a height first and then see what vetoes or frees it. Fake
 * timers drive the checks that come 50 ms and 250 ms after an event.
 */
import { keyboardFake } from '@test/ui/keyboard-controller';
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { AppState, StyleSheet, TextInput, Text, type AppStateStatus, type ViewStyle } from 'react-native';

import { KeyboardAvoidingView, liftFor, recheckKeyboard, useChatKeyboard, useKeyboardLift } from './keyboard';

let toAppState: (state: AppStateStatus) => void = () => undefined;
// Keeps the listener in `toAppState`, so a test can send the app to the background and back. Only
// the latest listener is kept, and only one added after this line has run.
jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
  toAppState = listener;
  return { remove: () => undefined };
});

const focus = jest.spyOn(TextInput.State, 'currentlyFocusedInput');
/**
 * Goes with the fake's events as their input. It does not touch the `focus` mock, so a test that
 * needs a focused input has to set both.
 */
const INPUT = 7;

/** Plays a step of the keyboard and draws the hook again, as the next frame would. */
function step(run: () => void, rerender: () => void): void {
  // The rerender comes after `act`, as the hook's result is read from its last render and would
  // otherwise show the height from before the step.
  act(run);
  rerender();
}

beforeEach(() => {
  jest.useFakeTimers();
  // A return value set by one test outlasts it, so the focus is taken away again here.
  focus.mockReturnValue(null as never);
  // Every test starts with the keyboard hidden and the lift vetoed.
  keyboardFake.emit('keyboardDidHide');
});
afterEach(() => jest.useRealTimers());

/** An animated style as the mock draws it. */
const flat = (style: unknown) => StyleSheet.flatten(style as ViewStyle);

function liftHook() {
  const hook = renderHook(() => useKeyboardLift());
  // Both are functions so that each read goes to the latest result; a value taken out once would
  // stay at its first number.
  return { lift: () => hook.result.current.value, redraw: () => hook.rerender({}) };
}

describe('useKeyboardLift', () => {
  it('follows a keyboard opening for a focused input from its first frame', () => {
    focus.mockReturnValue({} as never);
    const { lift, redraw } = liftHook();
    step(() => keyboardFake.start(300, INPUT), redraw);
    step(() => keyboardFake.frame(120), redraw);
    // The lift is the height of the current frame, 120, and not the 300 the keyboard is heading
    // for.
    expect(lift()).toBe(120);
    step(() => keyboardFake.frame(300), redraw);
    step(() => keyboardFake.end(300), redraw);
    expect(lift()).toBe(300);
    step(() => keyboardFake.move(0, INPUT), redraw);
    expect(lift()).toBe(0);
  });

  it('lifts nothing for a keyboard without a focused input', () => {
    const { lift, redraw } = liftHook();
    // The height does reach 300, but no input is focused, so the veto from the setup is not
    // lifted.
    step(() => keyboardFake.move(300), redraw);
    expect(lift()).toBe(0);
  });

  it('drops to 0 in the background and stays there after the return until a keyboard opens again', () => {
    focus.mockReturnValue({} as never);
    const { lift, redraw } = liftHook();
    step(() => keyboardFake.move(300, INPUT), redraw);
    expect(lift()).toBe(300);

    step(() => toAppState('background'), redraw);
    expect(lift()).toBe(0);
    // Leaving for the background also dismisses the keyboard, and does so once.
    expect(keyboardFake.dismissed()).toBe(1);

    // The platform still reports the old height; the check 250 ms after the return keeps the veto.
    focus.mockReturnValue(null as never);
    step(() => toAppState('active'), redraw);
    step(() => jest.advanceTimersByTime(250), redraw);
    expect(lift()).toBe(0);

    focus.mockReturnValue({} as never);
    // The new height differs from the earlier 300, so a lift left over from before could not pass
    // for this one.
    step(() => keyboardFake.start(280, INPUT), redraw);
    step(() => keyboardFake.frame(280), redraw);
    expect(lift()).toBe(280);
  });

  it('drops a lift that a late keyboard event raised on the return once the check finds no keyboard up, 250 ms later', () => {
    focus.mockReturnValue({} as never);
    const { lift, redraw } = liftHook();
    step(() => keyboardFake.move(300, INPUT), redraw);
    step(() => toAppState('background'), redraw);

    // Back in front, the platform tells of the old keyboard for the focused input, but none is up.
    step(() => toAppState('active'), redraw);
    // A did-show with an input focused frees the veto, and the old height of 300 counts again.
    step(() => keyboardFake.emit('keyboardDidShow'), redraw);
    // Changes what the platform answers without sending an event, so nothing but the timed check
    // can notice.
    keyboardFake.setVisible(false);
    expect(lift()).toBe(300);
    // One millisecond short of the check the lift still stands; the next step reaches 250.
    step(() => jest.advanceTimersByTime(249), redraw);
    expect(lift()).toBe(300);
    step(() => jest.advanceTimersByTime(1), redraw);
    expect(lift()).toBe(0);
  });

  it('is vetoed when a layer opens over a keyboard height left from before, at once and 50 ms later', () => {
    focus.mockReturnValue({} as never);
    const { lift, redraw } = liftHook();
    step(() => keyboardFake.move(300, INPUT), redraw);

    // Still up for a focused input: the lift stays.
    step(recheckKeyboard, redraw);
    // The first of the two checks finds the keyboard visible and an input focused, so it sets no
    // veto.
    expect(lift()).toBe(300);
    // Gone within the 50 ms without a did-hide event: the second check catches it.
    keyboardFake.setVisible(false);
    step(() => jest.advanceTimersByTime(50), redraw);
    expect(lift()).toBe(0);
  });

  // The columns after the name are the expected lift, whether the keyboard is visible and whether
  // an input is focused. The lift survives only when both are true.
  it.each([
    ['still up for the focused input', 300, true, true],
    ['gone without a did-hide event', 0, false, true],
    // The input was taken away (its screen closed) while the platform keeps the keyboard up.
    ['up with no input focused any more', 0, true, false],
  ])('a layer opening over a keyboard %s leaves a lift of %p', (_case, lift, visible, focused) => {
    focus.mockReturnValue({} as never);
    const hook = liftHook();
    step(() => keyboardFake.move(300, INPUT), hook.redraw);
    // Set after the move, so the lift stands at 300 when the recheck begins and a 0 can only come
    // from the veto.
    keyboardFake.setVisible(visible);
    focus.mockReturnValue((focused ? {} : null) as never);
    step(recheckKeyboard, hook.redraw);
    expect(hook.lift()).toBe(lift);
  });

  it('is vetoed at a did-hide event and freed at a did-show for a focused input', () => {
    const { lift, redraw } = liftHook();
    // Only the height changes here; the veto set by the did-hide in the setup is still in force.
    step(() => keyboardFake.frame(250), redraw);
    step(() => keyboardFake.emit('keyboardDidShow'), redraw);
    expect(lift()).toBe(0);
    focus.mockReturnValue({} as never);
    // The same event as before, now with an input focused: the height was 250 all along and shows
    // as soon as the veto goes.
    step(() => keyboardFake.emit('keyboardDidShow'), redraw);
    expect(lift()).toBe(250);
    step(() => keyboardFake.emit('keyboardDidHide'), redraw);
    expect(lift()).toBe(0);
  });

  // Any veto gives 0 whatever the height, and a negative height is cut to 0, so the content is
  // never pushed below its place.
  it.each([
    [0, 300, 300],
    [1, 300, 0],
    [0, -12, 0],
  ])('with veto %p and height %p gives %p', (veto, height, lift) => {
    expect(liftFor(veto, height)).toBe(lift);
  });
});

describe('useChatKeyboard', () => {
  it('moves by translation while the keyboard moves and pads once the move has ended', () => {
    focus.mockReturnValue({} as never);
    const hook = renderHook(() => useChatKeyboard());
    const redraw = () => hook.rerender({});
    const styles = () => ({
      pad: flat(hook.result.current.outer).paddingBottom,
      shift: (flat(hook.result.current.inner).transform as [{ translateY: number }])[0].translateY,
    });

    step(() => keyboardFake.start(300, INPUT), redraw);
    step(() => keyboardFake.frame(150), redraw);
    // Padding and upward shift together make the keyboard's height at every point: 0 + 150 here,
    // 300 + 0 once the move has ended. The switch from one to the other must come in a single
    // step, or the content would jump.
    expect(styles()).toEqual({ pad: 0, shift: -150 });
    step(() => keyboardFake.frame(300), redraw);
    step(() => keyboardFake.end(300), redraw);
    expect(styles()).toEqual({ pad: 300, shift: 0 });

    // Closing: the padding drops at the start and the box glides down by translation.
    step(() => keyboardFake.start(0, INPUT), redraw);
    // The height is still 300 at this moment, so the shift takes over all that the padding gives
    // up and nothing moves on screen.
    expect(styles()).toEqual({ pad: 0, shift: -300 });
    step(() => keyboardFake.frame(100), redraw);
    expect(styles()).toEqual({ pad: 0, shift: -100 });
    step(() => keyboardFake.end(0), redraw);
    expect(styles()).toEqual({ pad: 0, shift: 0 });
  });

  it('drops the padding as soon as the user drags the keyboard', () => {
    focus.mockReturnValue({} as never);
    const hook = renderHook(() => useChatKeyboard());
    const redraw = () => hook.rerender({});
    step(() => keyboardFake.move(300, INPUT), redraw);
    // The second argument marks the frame as a drag. No start event comes before it, so the
    // padding has to drop on the frame itself.
    step(() => keyboardFake.frame(260, true), redraw);
    expect(flat(hook.result.current.outer).paddingBottom).toBe(0);
    expect(flat(hook.result.current.inner).transform).toEqual([{ translateY: -260 }]);
  });
});

describe('KeyboardAvoidingView', () => {
  it('pads its bottom by the lift whatever placement the caller asks for', () => {
    focus.mockReturnValue({} as never);
    const view = () => (
      <KeyboardAvoidingView behavior="position" style={{ flex: 1 }}>
        <Text>form</Text>
      </KeyboardAvoidingView>
    );
    const { rerender } = render(view());
    step(() => keyboardFake.move(240, INPUT), () => rerender(view()));
    // The padded box lies two parents above the text element; wrapping the text in the component
    // or in this test changes that count.
    const box = screen.getByText('form').parent?.parent;
    // The caller's `flex` must survive beside the padding, and `position` asked for above changes
    // nothing.
    expect(StyleSheet.flatten(box?.props.style)).toMatchObject({ flex: 1, paddingBottom: 240 });
  });
});
