/**
 * The keyboard lift: the height by which content must rise above the
 * on-screen keyboard, followed frame by frame on the animation thread. A
 * module-level veto holds it at 0 while the platform reports a keyboard height
 * with no keyboard really up for a focused input (after a return from the
 * background, when a sheet opens over a hidden keyboard).
 */
import { useEffect, type ReactNode } from 'react';
import { AppState, TextInput, type StyleProp, type ViewStyle } from 'react-native';
import {
  KeyboardController,
  KeyboardEvents,
  useKeyboardHandler,
  useReanimatedKeyboardAnimation,
} from 'react-native-keyboard-controller';
import Animated, {
  makeMutable,
  useAnimatedStyle,
  useDerivedValue,
  useSharedValue,
  type DerivedValue,
} from 'react-native-reanimated';

/** 1 while the lift must stay at 0; written from both threads, the last write wins. */
const veto = makeMutable(0);
let installed = false;

function inputFocused(): boolean {
  return TextInput.State.currentlyFocusedInput() != null;
}

/** Vetoes the lift unless a keyboard is up for a focused input; never clears the veto. */
function checkShown(): void {
  if (!KeyboardController.isVisible() || !inputFocused()) veto.value = 1;
}

/** The check now and once more 50 ms later, for a layer that opens over an old keyboard height. */
export function recheckKeyboard(): void {
  checkShown();
  setTimeout(checkShown, 50);
}

// Installed once, for the life of the process.
function install(): void {
  if (installed) return;
  installed = true;
  AppState.addEventListener('change', (state) => {
    if (state === 'background') {
      veto.value = 1;
      void KeyboardController.dismiss();
    } else if (state === 'active') {
      setTimeout(checkShown, 250);
    }
  });
  KeyboardEvents.addListener('keyboardDidHide', () => {
    veto.value = 1;
  });
  KeyboardEvents.addListener('keyboardDidShow', () => {
    if (inputFocused()) veto.value = 0;
  });
}

/** The lift for a keyboard height: 0 under the veto, never negative. */
export function liftFor(vetoed: number, height: number): number {
  'worklet';
  return vetoed === 1 ? 0 : Math.max(0, height);
}

/** The keyboard lift, an animated value. */
export function useKeyboardLift(): DerivedValue<number> {
  install();
  // The tracker's height runs from 0 down to minus the keyboard's height.
  const { height } = useReanimatedKeyboardAnimation();
  useKeyboardHandler(
    {
      onStart: (event) => {
        'worklet';
        // Follow an opening keyboard from its first frame, not from the did-show event.
        if (event.height > 0 && event.target !== -1) veto.value = 0;
      },
    },
    [],
  );
  useEffect(() => {
    checkShown();
  }, []);
  return useDerivedValue(() => liftFor(veto.value, -height.value));
}

/**
 * The chat screen's pair of styles: while the keyboard moves, the inner box
 * follows it by translation; once a move has ended the outer box pads by the
 * keyboard's height, one layout change per move.
 */
export function useChatKeyboard() {
  const lift = useKeyboardLift();
  const settled = useSharedValue(0);
  useKeyboardHandler(
    {
      onStart: (event) => {
        'worklet';
        if (event.height === 0) settled.value = 0;
      },
      onInteractive: () => {
        'worklet';
        settled.value = 0;
      },
      onEnd: (event) => {
        'worklet';
        settled.value = Math.max(0, event.height);
      },
    },
    [],
  );
  const outer = useAnimatedStyle(() => ({ paddingBottom: Math.min(settled.value, lift.value) }));
  const inner = useAnimatedStyle(() => ({
    transform: [{ translateY: Math.min(settled.value, lift.value) - lift.value }],
  }));
  return { outer, inner };
}

type KeyboardAvoidingViewProps = {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  /** Accepted for familiarity and ignored: the view always pads. */
  behavior?: string;
};

/** A box whose bottom padding is the keyboard lift. */
export function KeyboardAvoidingView({ style, children }: KeyboardAvoidingViewProps) {
  const lift = useKeyboardLift();
  const pad = useAnimatedStyle(() => ({ paddingBottom: lift.value }));
  return <Animated.View style={[style, pad]}>{children}</Animated.View>;
}
