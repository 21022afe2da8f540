/**
 * The repair of screens the swipe-back left behind: a route the router kept
 * after it was to go is taken out of the stack's state, and a screen still
 * drawn after the router dropped it rebuilds the whole signed-in stack. Each
 * is noted and sent as a crash report.
 */
import { AppState } from 'react-native';

import { logDiag } from '@/core/diagnostics';

import { sendCrashReport, stuckScreenReport, type StuckKind } from './crash-report';
import { useStackEpoch } from './stack-epoch';
import { DRAWN_CHECK_MS, holdsRoute, KEPT_CHECK_MS, withoutRoute, type StackState } from './swipe-back-rules';

/** Route keys of every swipe-back screen now mounted. */
export const mountedKeys = new Set<string>();

let lastActive = 0;

/** When the app last came to the foreground (0 before that); back actions just after are dropped. */
export const lastActiveAt = (): number => lastActive;

AppState.addEventListener('change', (state) => {
  if (state === 'active') lastActive = Date.now();
});

export function reportStuck(kind: StuckKind, route: string): void {
  logDiag(`STUCK ${kind}: ${route}`);
  sendCrashReport(stuckScreenReport(kind, route));
}

/** What the check needs of the stack's navigation object. */
export type StackNavigation<S extends StackState = StackState> = {
  getState: () => S | undefined;
  reset: (state: S) => void;
};

/**
 * Checks a removal twice: after 350 ms that the route left the stack's state
 * (else it is taken out), after 1500 ms that its screen is no longer drawn
 * (else the stack is rebuilt). Both run even after the screen unmounted.
 */
export function checkRemoval<S extends StackState>(navigation: StackNavigation<S>, key: string, name: string): void {
  setTimeout(() => {
    const state = navigation.getState();
    if (!state || !holdsRoute(state, key)) return;
    reportStuck('kept in the stack', name);
    navigation.reset(withoutRoute(state, key));
  }, KEPT_CHECK_MS);
  setTimeout(() => {
    if (!mountedKeys.has(key) || holdsRoute(navigation.getState(), key)) return;
    reportStuck('drawn after removal', name);
    useStackEpoch.getState().bump();
  }, DRAWN_CHECK_MS);
}
