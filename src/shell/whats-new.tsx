/**
 * The sheet with this release's notes, shown once per release on the device
 * to accounts at least two days old, shortly after the signed-in area opens.
 * A younger account takes the release as seen.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '@/core/auth';
import { useColors } from '@/core/colors';
import { kv } from '@/core/kv';
import { radius, spacing } from '@/core/tokens';
import { Button } from '@/design/button';
import { Icon } from '@/design/icon';
import { Sheet } from '@/design/sheet';
import { Text } from '@/design/text';

import { RELEASE_NOTES } from './whats-new-notes';

export const WHATS_NEW_KEY = 'quimbra.whatsNew';
export const WHATS_NEW_DELAY_MS = 2500;
export const MIN_ACCOUNT_AGE_MS = 48 * 60 * 60 * 1000;

/**
 * What to do with this release: nothing when it was seen, mark it seen for a
 * young account, else show it. An unreadable creation time counts as an old account.
 */
export function whatsNewStep(storedId: unknown, createdAt: string, now: number): 'none' | 'mark' | 'show' {
  if (storedId === RELEASE_NOTES.id) return 'none';
  const created = Date.parse(createdAt);
  if (Number.isFinite(created) && now - created < MIN_ACCOUNT_AGE_MS) return 'mark';
  return 'show';
}

const markSeen = (): void => void kv.set(WHATS_NEW_KEY, RELEASE_NOTES.id);

function useCreatedAt(): string | null {
  return useAuth((state) => {
    const value = state.user?.createdAt;
    return typeof value === 'string' && value ? value : null;
  });
}

export function WhatsNew(): ReactElement {
  const createdAt = useCreatedAt();
  const [visible, setVisible] = useState(false);
  const colors = useColors();

  useEffect(() => {
    if (!createdAt) return undefined;
    let live = true;
    const timer = setTimeout(() => {
      void kv.get(WHATS_NEW_KEY).then((stored) => {
        if (!live) return;
        const step = whatsNewStep(stored, createdAt, Date.now());
        if (step === 'mark') markSeen();
        else if (step === 'show') setVisible(true);
      });
    }, WHATS_NEW_DELAY_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [createdAt]);

  const close = (): void => {
    setVisible(false);
    markSeen();
  };

  return (
    <Sheet visible={visible} onClose={close} title="Что нового в Quimbra" scroll>
      {RELEASE_NOTES.items.map((item) => (
        <View key={item.title} style={styles.item}>
          <View style={[styles.tile, { backgroundColor: colors.primarySoft }]}>
            <Icon name={item.icon} size={20} color="primary" />
          </View>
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
  tile: { width: 36, height: 36, borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, gap: 2 },
  button: { marginTop: spacing.sm, marginBottom: spacing.md },
});
