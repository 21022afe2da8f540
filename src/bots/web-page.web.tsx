/**
 * In the browser the page shows in a frame under a bar with the page's host,
 * a button that opens it in a tab of its own (for sites that refuse to be
 * framed) and the close button. The frame is sandboxed without its own
 * origin, so a page can never reach the app's storage.
 */
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { useColors } from '@/core/colors';
import { noteFail } from '@/core/diagnostics';
import { IconButton } from '@/design/icon-button';
import { ScreenHeader } from '@/design/screen-header';
import { Text } from '@/design/text';
import { openInBrowser } from '@/shell/browser-tab';
import { addressHost } from '@/shell/link-host';

import type { WebPageProps } from './web-page-types';

export function WebPage({ url, onClose }: WebPageProps): ReactElement {
  const colors = useColors();
  const host = addressHost(url) ?? url;
  return (
    <View style={[StyleSheet.absoluteFill, { backgroundColor: colors.background }]} testID="web-panel">
      <ScreenHeader
        left={
          <Text raw variant="headline" numberOfLines={1} testID="web-panel-host">
            {host}
          </Text>
        }
        right={
          <>
            <IconButton name="globe-outline" label="Открыть в браузере" onPress={() => void openInBrowser(url).catch(noteFail('web panel: tab'))} />
            <IconButton name="close" label="Закрыть" onPress={onClose} testID="web-panel-close" />
          </>
        }
      />
      <iframe
        src={url}
        title={host}
        data-testid="web-panel-frame"
        sandbox="allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox"
        referrerPolicy="no-referrer"
        style={{ flex: 1, border: 0, width: '100%', backgroundColor: colors.background }}
      />
    </View>
  );
}
