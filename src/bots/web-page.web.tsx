/**
 * In the browser the page shows in a frame under a bar with the page's host,
 * a button that opens it in a tab of its own (for sites that refuse to be
 * framed) and the close button. The frame is sandboxed without its own
 * origin, so a page can never reach the app's storage. The panel is a modal
 * layer of the overlay host: the screens under it are out of reach of the
 * keyboard and of a screen reader, the focus moves into it and comes back to
 * the link that opened it, and Escape closes it. Tab past the framed page's
 * last control comes back to the bar.
 */
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { FOCUS_WRAP } from '@/components/layer-focus.web';
import { Overlay } from '@/components/overlay';
import { useColors } from '@/core/colors';
import { noteFail } from '@/core/diagnostics';
import { IconButton } from '@/design/icon-button';
import { ScreenHeader } from '@/design/screen-header';
import { Text } from '@/design/text';
import { openInBrowser } from '@/shell/browser-tab';
import { addressHost } from '@/shell/link-host';

import type { WebPageProps } from './web-page-types';

/** Over the screens and their sheets, as a full-screen viewer; dialogs stay above it. */
const PANEL_LEVEL = 5;

export function WebPage({ url, onClose }: WebPageProps): ReactElement {
  const colors = useColors();
  const host = addressHost(url) ?? url;
  return (
    <Overlay visible onRequestClose={onClose} z={PANEL_LEVEL}>
      <View style={[StyleSheet.absoluteFill, { backgroundColor: colors.background }]} aria-modal testID="web-panel">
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
        <span tabIndex={0} {...{ [FOCUS_WRAP]: '' }} />
      </View>
    </Overlay>
  );
}
