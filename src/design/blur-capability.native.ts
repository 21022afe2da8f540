import { Platform } from 'react-native';

/** Whether a system of this API level blurs: the platform's blur method needs 31 or higher. */
export function blursAt(version: string | number): boolean {
  return typeof version === 'number' && version >= 31;
}

/** Fixed when the app loads. */
export const canBlur = blursAt(Platform.Version);

/** The platform's blur method that blurs from API level 31 on. */
export const BLUR_METHOD = 'dimezisBlurViewSdk31Plus' as const;
