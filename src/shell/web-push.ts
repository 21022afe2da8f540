/**
 * Browser push notifications, which only a web build performs, kept under
 * their names for the shared screens and the signed-in layout. Here each
 * reports "unsupported" or does nothing.
 */
import { create } from 'zustand';

type WebPushState = 'unsupported' | 'default' | 'granted' | 'denied';
export type WebPushDelivery = 'idle' | 'connecting' | 'ready' | 'failed';

type WebPushDeliveryState = { delivery: WebPushDelivery };
type WebPushDeliveryActions = { reset: () => void };

const initialState: WebPushDeliveryState = { delivery: 'idle' };

export const useWebPushDelivery = create<WebPushDeliveryState & WebPushDeliveryActions>()((set) => ({
  ...initialState,
  reset: () => set(initialState),
}));

export function webPushState(): WebPushState {
  return 'unsupported';
}

export async function connectWebPush(): Promise<void> {}

export async function enableWebPush(): Promise<WebPushState> {
  return 'unsupported';
}

/** Returns the function the signed-in layout calls when the token changes or goes. */
export function startWebPush(): () => void {
  return () => undefined;
}

export function closeWebNotifications(tag: string): void {
  void tag;
}
