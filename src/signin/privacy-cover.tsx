/**
 * Hides the app's content whenever it is not in front (the recent-apps view,
 * another window on top) while a passcode is set.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { AppState, StyleSheet, View } from 'react-native';

import { useColors } from '@/core/colors';
import { Logo } from '@/shell/logo';

import { useLock } from './lock-store';
import { onWindowFocus } from './window-focus';

export function PrivacyCover(): ReactElement | null {
  const colors = useColors();
  const enabled = useLock((state) => state.enabled);
  const [covered, setCovered] = useState(false);

  useEffect(() => {
    if (!enabled) return;
    const appState = AppState.addEventListener('change', (state) => setCovered(state !== 'active'));
    const stopFocus = onWindowFocus((focused) => setCovered(!focused));
    return () => {
      appState.remove();
      stopFocus();
      // No longer told when the app comes back: a cover left up would show with the next passcode.
      setCovered(false);
    };
  }, [enabled]);

  if (!enabled || !covered) return null;
  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.cover, { backgroundColor: colors.background }]} testID="privacy-cover">
      <Logo size={72} />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { alignItems: 'center', justifyContent: 'center' },
});
