/** The whole-app lock: the pad over every screen while the signed-in app is locked. */
import type { ReactElement } from 'react';

import { useAuth } from '@/core/auth';

import { LockPad } from './lock-pad';
import { useLock } from './lock-store';

/** Whether the pad covers the app now. */
export function useLockShown(): boolean {
  const locked = useLock((state) => state.locked);
  const enabled = useLock((state) => state.enabled);
  const signedIn = useAuth((state) => state.status === 'signedIn');
  return locked && enabled && signedIn;
}

export function LockScreen(): ReactElement | null {
  return useLockShown() ? <LockPad /> : null;
}
