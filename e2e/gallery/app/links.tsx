/*
 * Draws two linked texts, one with a name and a page under the API address, the other with a link
 * whose host follows an "@", and mounts the web panel host beside them. The domain list is
 * requested after the first render.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { API_URL } from '@/api/client';
import { WebPanelHost } from '@/bots/web-panel-host';
import { useColors } from '@/core/colors';
import { ScreenHeader } from '@/design/screen-header';
import { LinkedText } from '@/shell/linked-text';
import { loadBadDomains } from '@/shell/safe-links';

/** Linked text: a public name, a safe page and a site on the fraud list. */
export default function Links() {
  const colors = useColors();
  // `void` makes the effect return undefined, as React would take another value for its cleanup.
  useEffect(() => void loadBadDomains(), []);
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} testID="gallery-links">
      <ScreenHeader title="Ссылки" />
      <View style={styles.content}>
        <LinkedText text={`Пишите @alice_b или откройте ${API_URL}/safety/page.`} />
        <LinkedText text="Не ходите на https://x@bad.example/login!" />
      </View>
      <WebPanelHost />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: 16, gap: 12 },
});
