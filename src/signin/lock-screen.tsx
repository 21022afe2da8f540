/** The whole-app lock: the pad over every screen while the signed-in app is locked. */
import { useEffect, type ReactElement } from 'react';

import { useAuth } from '@/core/auth';

// A platform pair, which the lint's resolver finds only by a relative path.
import { onBackPress } from '../components/back-presses';

import { leaveLocked } from './lock-back';
import { LockPad } from './lock-pad';
import { useLock } from './lock-store';

/** Whether the pad covers the app now. */
export function useLockShown(): boolean {
  const locked = useLock((state) => state.locked);
  const enabled = useLock((state) => state.enabled);
  const signedIn = useAuth((state) => state.status === 'signedIn');
  return locked && enabled && signedIn;
}

/** The app's pad; it takes the back press, so a sheet or screen it hides is neither closed nor left unseen. */
function AppLockPad(): ReactElement {
  useEffect(
    () =>
      onBackPress(
        () => {
          leaveLocked();
          return true;
        },
        // Also before a sheet that shows beneath the pad after it.
        { first: true },
      ),
    [],
  );
  return <LockPad />;
}

export function LockScreen(): ReactElement | null {
  return useLockShown() ? <AppLockPad /> : null;
}
