/**
 * Whether this build carries the launcher-shortcuts module. The signed-in
 * layout mounts the shortcuts bridge only where it does.
 */
import { requireOptionalNativeModule } from 'expo-modules-core';

let present: boolean | null = null;

/** True when the launcher-shortcuts native module is present. */
export function hasQuickActions(): boolean {
  present ??= requireOptionalNativeModule('ExpoQuickActions') !== null;
  return present;
}
