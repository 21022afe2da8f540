/**
 * Device feedback of a named kind, silent when the caller names one of the
 * user's haptic switches and that switch is off.
 */
import * as Haptics from 'expo-haptics';

import { useSettings } from '@/core/settings';

export type HapticKind = 'light' | 'medium' | 'select' | 'success' | 'warning' | 'error';

/** The haptic switches of the settings. */
type HapticSwitch = 'send' | 'react' | 'swipe' | 'press';

function play(kind: string): Promise<void> {
  switch (kind) {
    case 'medium':
      return Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium);
    case 'select':
      return Haptics.selectionAsync();
    case 'success':
      return Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success);
    case 'warning':
      return Haptics.notificationAsync(Haptics.NotificationFeedbackType.Warning);
    case 'error':
      return Haptics.notificationAsync(Haptics.NotificationFeedbackType.Error);
    default:
      return Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light);
  }
}

/**
 * Plays the feedback and returns at once. With a switch named, plays only
 * while that switch is on; a name the settings do not have counts as off.
 * A device that cannot play it stays silent.
 */
export function haptic(kind: HapticKind = 'light', switchName?: HapticSwitch | (string & {})): void {
  if (switchName !== undefined) {
    const switches: Partial<Record<string, unknown>> = useSettings.getState().haptics ?? {};
    if (switches[switchName] !== true) return;
  }
  try {
    play(kind).catch(() => undefined);
  } catch {
    // No motor, or the module is missing.
  }
}
