/**
 * Keeps the desktop host window in step with the app: the theme, the hot key
 * that switches the microphone in a call, and the hot-keys sheet. Without a
 * host window, as on the phone, it does nothing and draws nothing.
 */
import { useEffect, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { toggleMic } from '@/calls/call-controller';
import { useCall } from '@/calls/call-store';
import { useTheme } from '@/core/colors';
import { spacing } from '@/core/tokens';
import { Sheet } from '@/design/sheet';
import { Text } from '@/design/text';

import { bridge } from './desktop-bridge';
import { SHORTCUTS, useDesktopKeys } from './desktop-keys';

/** A hot key of the host window: "mute" switches the microphone of a connected call. */
export function onDesktopHotkey(key: string): void {
  if (key === 'mute' && useCall.getState().phase === 'active') void toggleMic();
}

export function DesktopBridgeHost(): ReactElement | null {
  const { dark, colors } = useTheme();
  const background = colors.background;
  const help = useDesktopKeys((state) => state.help);
  const setHelp = useDesktopKeys((state) => state.setHelp);

  useEffect(() => {
    bridge()?.setTheme?.(dark, background);
  }, [dark, background]);

  useEffect(() => bridge()?.onHotkey?.(onDesktopHotkey), []);

  if (!help) return null;
  return (
    <Sheet visible onClose={() => setHelp(false)} title="Горячие клавиши" side scroll>
      <View style={styles.list}>
        {SHORTCUTS.map((row) => (
          <View key={row.keys} style={styles.row}>
            <Text variant="bodyStrong" raw style={styles.keys}>
              {row.keys}
            </Text>
            <Text variant="body" color="textSecondary" style={styles.text}>
              {row.text}
            </Text>
          </View>
        ))}
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  list: { gap: spacing.sm, paddingBottom: spacing.md },
  row: { flexDirection: 'row', gap: spacing.md },
  keys: { width: 190 },
  text: { flex: 1 },
});
