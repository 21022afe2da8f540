/**
 * Hides the app's content whenever it is not in front (the recent-apps view,
 * another window on top) while a passcode is set. The hosts drawn above it
 * (the toasts) ask `usePrivacyCovered` and hold back while it covers.
 */
import { useEffect, type ReactElement } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { create } from 'zustand';

import { useColors } from '@/core/colors';
import { Logo } from '@/shell/logo';

import { useLock } from './lock-store';
import { onWindowFocus } from './window-focus';

/** Whether the app is out of front as the cover last heard; only the cover writes it. */
type AwayState = { away: boolean };

type AwayActions = { reset: () => void };

const initialState: AwayState = { away: false };

const useAway = create<AwayState & AwayActions>()((set) => ({
  ...initialState,
  reset: () => set(initialState),
}));

const setAway = (away: boolean): void => useAway.setState({ away });

/** Whether the cover is drawn over the app now. */
export function usePrivacyCovered(): boolean {
  const enabled = useLock((state) => state.enabled);
  const away = useAway((state) => state.away);
  return enabled && away;
}

export function PrivacyCover(): ReactElement | null {
  const colors = useColors();
  const enabled = useLock((state) => state.enabled);
  const covered = usePrivacyCovered();

  useEffect(() => {
    if (!enabled) return;
    const appState = AppState.addEventListener('change', (state) => setAway(state !== 'active'));
    const stopFocus = onWindowFocus((focused) => setAway(!focused));
    return () => {
      appState.remove();
      stopFocus();
      // No longer told when the app comes back: a cover left up would show with the next passcode.
      setAway(false);
    };
  }, [enabled]);

  if (!covered) return null;
  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.cover, { backgroundColor: colors.background }]} testID="privacy-cover">
      <Logo size={72} />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { alignItems: 'center', justifyContent: 'center' },
});
