/** The state of push delivery on this device, for the settings screen. */
import { create } from 'zustand';

import { pushService } from './push-service';
import type { PermissionAnswer } from './push-service-types';

export type NativePushPermission = 'unknown' | 'unsupported' | 'granted' | 'default' | 'denied';
export type NativePushDelivery = 'idle' | 'connecting' | 'ready' | 'failed';

export type NativePushDeliveryState = {
  permission: NativePushPermission;
  delivery: NativePushDelivery;
};

export type NativePushDeliveryActions = {
  reset: () => void;
};

export const initialState: NativePushDeliveryState = {
  permission: pushService.available ? 'unknown' : 'unsupported',
  delivery: 'idle',
};

export const useNativePushDelivery = create<NativePushDeliveryState & NativePushDeliveryActions>()((set) => ({
  ...initialState,
  reset: () => set(initialState),
}));

/**
 * The system's answer as the store keeps it: "default" while the app may
 * still ask. Android reports a first refusal as "denied" yet shows its
 * prompt once more, so only `canAskAgain` tells when asking is over.
 */
export function permissionOf(answer: PermissionAnswer): Exclude<NativePushPermission, 'unknown' | 'unsupported'> {
  if (answer.granted) return 'granted';
  return answer.canAskAgain ? 'default' : 'denied';
}
