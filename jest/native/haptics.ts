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

export type HapticCall =
  | { kind: 'impact'; style: ImpactFeedbackStyle }
  | { kind: 'notification'; type: NotificationFeedbackType }
  | { kind: 'selection' };

/**
 * hapticsFake.calls is this same array, so it has to keep its identity for as long as the module
 * is loaded.
 */
const calls: HapticCall[] = [];
onReset(() => {
  // Empties the array in place, so a test that reads the list through hapticsFake sees the reset
  // too.
  calls.length = 0;
});

export const hapticsFake = {
  /** Every feedback played since the test began, in order. */
  calls,
};

/**
 * A call without a style is recorded as 'medium', so a test sees the value applied rather than
 * undefined.
 */
export const impactAsync = guarded(M, 'impactAsync', (style: ImpactFeedbackStyle = ImpactFeedbackStyle.Medium) => {
  calls.push({ kind: 'impact', style });
});

export const notificationAsync = guarded(
  M,
  'notificationAsync',
  (type: NotificationFeedbackType = NotificationFeedbackType.Success) => {
    // An omitted type arrives here as 'success'.
    calls.push({ kind: 'notification', type });
  },
);

export const selectionAsync = guarded(M, 'selectionAsync', () => {
  calls.push({ kind: 'selection' });
});
