/** The whole-app lock: the pad over every screen while the signed-in app is locked. */
import type { ReactElement } from 'react';

import { useAuth } from '@/core/auth';

import { LockPad } from './lock-pad';
import { useLock } from './lock-store';

export function LockScreen(): ReactElement | null {
  const locked = useLock((state) => state.locked);
  const enabled = useLock((state) => state.enabled);
  const signedIn = useAuth((state) => state.status === 'signedIn');
  return locked && enabled && signedIn ? <LockPad /> : null;
}
