/**
 * The sheet with this release's notes, shown once per release on the device
 * to accounts at least two days old, shortly after the signed-in area opens.
 * A younger account takes the release as seen.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '@/core/auth';
import { spacing } from '@/core/tokens';
import { Button } from '@/design/button';
import { Sheet } from '@/design/sheet';
import { SoftIconTile } from '@/design/soft-icon-tile';
import { Text } from '@/design/text';

import { RELEASE_NOTES } from './whats-new-notes';
import { markWhatsNewSeen, readWhatsNewStep } from './whats-new-seen';

/**
 * Counted from the moment the effect below first has a creation date, and started anew if that
 * date changes.
 */
export const WHATS_NEW_DELAY_MS = 2500;

/**
 * Selects a plain string or null from the store, so other changes of the user record cause no new
 * render. A missing, empty or non-text date becomes null, on which the effect starts no timer.
 */
function useCreatedAt(): string | null {
  return useAuth((state) => {
    const value = state.user?.createdAt;
    return typeof value === 'string' && value ? value : null;
  });
}

export function WhatsNew(): ReactElement {
  const createdAt = useCreatedAt();
  const [visible, setVisible] = useState(false);

  useEffect(() => {
    if (!createdAt) return undefined;
    // Clearing the timer cannot stop a read that has already begun; this flag makes its late
    // answer do nothing after an unmount or a change of date.
    let live = true;
    const timer = setTimeout(() => {
      void readWhatsNewStep(createdAt).then((step) => {
        if (!live) return;
        // Marks the release without opening the sheet; a step other than these two leaves
        // everything as it is.
        if (step === 'mark') markWhatsNewSeen();
        else if (step === 'show') setVisible(true);
      });
    }, WHATS_NEW_DELAY_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [createdAt]);

  // Serves the sheet's own closing and the button alike. A shown release is marked here and not on
  // opening, so a sheet that was never closed is not marked by it.
  const close = (): void => {
    setVisible(false);
    markWhatsNewSeen();
  };

  return (
    <Sheet visible={visible} onClose={close} title="Что нового в Quimbra" scroll>
      {RELEASE_NOTES.items.map((item) => (
        <View key={item.title} style={styles.item}>
          <SoftIconTile name={item.icon} />
          <View style={styles.body}>
            <Text variant="bodyStrong">{item.title}</Text>
            <Text variant="body" color="textSecondary">
              {item.text}
            </Text>
          </View>
        </View>
      ))}
      <Button title="Понятно" onPress={close} style={styles.button} />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  item: { flexDirection: 'row', gap: spacing.md, marginBottom: spacing.md },
  body: { flex: 1, gap: 2 },
  button: { marginTop: spacing.sm, marginBottom: spacing.md },
});
