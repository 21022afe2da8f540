/**
 * A scriptable stand-in of react-native-keyboard-controller: the library's
 * own Jest mock, with keyboard moves that tests play through the handlers
 * that components registered, a visibility flag, keyboard events and a
 * counted dismiss.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
import { useEffect, useRef } from 'react';

import { onReset } from '../native/control';

type MoveEvent = { height: number; progress: number; duration: number; target: number };
type Handler = Partial<Record<'onStart' | 'onMove' | 'onInteractive' | 'onEnd', (event: MoveEvent) => void>>;
type KeyboardEventName = 'keyboardWillShow' | 'keyboardDidShow' | 'keyboardWillHide' | 'keyboardDidHide';

const handlers = new Set<{ current: Handler }>();
// Listeners stay for the test file, as module-level listeners of the code under test do.
const listeners = new Map<KeyboardEventName, Set<(event: unknown) => void>>();

const state = { visible: false, dismissed: 0, height: 0, to: 0, target: -1 };

/** The tracker's animated values: the height runs from 0 down to minus the keyboard's height. */
const tracked = { height: { value: 0 }, progress: { value: 0 } };

function track(height: number): void {
  state.height = height;
  tracked.height.value = -height;
  tracked.progress.value = state.to > 0 ? height / state.to : 0;
}

onReset(() => {
  Object.assign(state, { visible: false, dismissed: 0, to: 0, target: -1 });
  track(0);
});

function call(name: keyof Handler, height: number): void {
  const progress = state.to > 0 ? height / state.to : 0;
  for (const handler of [...handlers]) handler.current[name]?.({ height, progress, duration: 250, target: state.target });
}

function emit(name: KeyboardEventName): void {
  const event = { height: state.height, duration: 250, timestamp: 0, target: state.target, type: 'default' };
  for (const listener of [...(listeners.get(name) ?? [])]) listener(event);
}

export const keyboardFake = {
  /** How often the keyboard was asked to close. */
  dismissed: () => state.dismissed,
  /** Sets what the platform reports as the keyboard's visibility, without a move. */
  setVisible: (visible: boolean) => {
    state.visible = visible;
  },
  emit,
  /** The start of a move to `to`, for the focused input `target` (-1: none). */
  start: (to: number, target = -1) => {
    state.to = to;
    state.target = target;
    call('onStart', to);
  },
  /** One frame of the move; `dragged` when the user drags the keyboard. */
  frame: (height: number, dragged = false) => {
    track(height);
    call(dragged ? 'onInteractive' : 'onMove', height);
  },
  /** The end of the move, then the platform's did-show or did-hide event. */
  end: (height: number) => {
    track(height);
    call('onEnd', height);
    state.visible = height > 0;
    emit(height > 0 ? 'keyboardDidShow' : 'keyboardDidHide');
  },
  /** A whole move from the present height to `to`. */
  move: (to: number, target = -1) => {
    const from = state.height;
    keyboardFake.start(to, target);
    keyboardFake.frame((from + to) / 2);
    keyboardFake.frame(to);
    keyboardFake.end(to);
  },
};

function useKeyboardHandler(handler: Handler): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    handlers.add(latest);
    return () => {
      handlers.delete(latest);
    };
  }, []);
}

const base = require('react-native-keyboard-controller/jest');

module.exports = {
  ...base,
  keyboardFake,
  useKeyboardHandler,
  useGenericKeyboardHandler: useKeyboardHandler,
  useReanimatedKeyboardAnimation: () => tracked,
  KeyboardController: {
    ...base.KeyboardController,
    isVisible: () => state.visible,
    dismiss: () => {
      state.dismissed += 1;
      return Promise.resolve();
    },
  },
  KeyboardEvents: {
    addListener: (name: KeyboardEventName, listener: (event: unknown) => void) => {
      const set = listeners.get(name) ?? new Set();
      listeners.set(name, set);
      set.add(listener);
      return { remove: () => set.delete(listener) };
    },
  },
};
