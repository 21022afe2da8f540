/** Fake of expo-haptics that records every feedback asked for. */
import { guarded, onReset } from './control';

const M = 'expo-haptics' as const;

export enum NotificationFeedbackType {
  Success = 'success',
  Warning = 'warning',
  Error = 'error',
}

export enum ImpactFeedbackStyle {
  Light = 'light',
  Medium = 'medium',
  Heavy = 'heavy',
  Soft = 'soft',
  Rigid = 'rigid',
}

export enum AndroidHaptics {
  Confirm = 'confirm',
  Reject = 'reject',
  Gesture_Start = 'gesture-start',
  Gesture_End = 'gesture-end',
  Toggle_On = 'toggle-on',
  Toggle_Off = 'toggle-off',
  Clock_Tick = 'clock-tick',
  Context_Click = 'context-click',
  Drag_Start = 'drag-start',
  Keyboard_Tap = 'keyboard-tap',
  Keyboard_Press = 'keyboard-press',
  Keyboard_Release = 'keyboard-release',
  Long_Press = 'long-press',
  Virtual_Key = 'virtual-key',
  Virtual_Key_Release = 'virtual-key-release',
  No_Haptics = 'no-haptics',
  Segment_Tick = 'segment-tick',
  Segment_Frequent_Tick = 'segment-frequent-tick',
  Text_Handle_Move = 'text-handle-move',
}

export type HapticCall =
  | { kind: 'impact'; style: ImpactFeedbackStyle }
  | { kind: 'notification'; type: NotificationFeedbackType }
  | { kind: 'selection' }
  | { kind: 'android'; type: AndroidHaptics };

const calls: HapticCall[] = [];
onReset(() => {
  calls.length = 0;
});

export const hapticsFake = {
  /** Every feedback played since the test began, in order. */
  calls,
};

export const impactAsync = guarded(M, 'impactAsync', (style: ImpactFeedbackStyle = ImpactFeedbackStyle.Medium) => {
  calls.push({ kind: 'impact', style });
});

export const notificationAsync = guarded(
  M,
  'notificationAsync',
  (type: NotificationFeedbackType = NotificationFeedbackType.Success) => {
    calls.push({ kind: 'notification', type });
  },
);

export const selectionAsync = guarded(M, 'selectionAsync', () => {
  calls.push({ kind: 'selection' });
});

export const performAndroidHapticsAsync = guarded(M, 'performAndroidHapticsAsync', (type: AndroidHaptics) => {
  calls.push({ kind: 'android', type });
});
