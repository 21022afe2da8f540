/**
 * On the phone the page opens in the system's in-app browser tab over the
 * app. Android answers as soon as the tab is up and never tells when it is
 * dismissed: the panel then hands the page over to the tab. A tab that
 * cannot open, or one whose dismissal is told, closes the panel.
 */
import { useEffect } from 'react';
import * as WebBrowser from 'expo-web-browser';

import { noteFail } from '@/core/diagnostics';

import type { WebPageProps } from './web-page-types';

export function WebPage({ url, onClose, onHandedOver }: WebPageProps): null {
  useEffect(() => {
    let live = true;
    WebBrowser.openBrowserAsync(url).then(
      (result) => {
        if (live) (result.type === 'opened' ? onHandedOver : onClose)();
      },
      (error: unknown) => {
        noteFail('web panel: browser')(error);
        if (live) onClose();
      },
    );
    return () => {
      live = false;
    };
  }, [url, onClose, onHandedOver]);
  return null;
}
