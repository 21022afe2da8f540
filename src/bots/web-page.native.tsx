/**
 * On the phone the page opens in the system's in-app browser tab over the
 * app; the panel closes once that tab is dismissed.
 */
import { useEffect } from 'react';
import * as WebBrowser from 'expo-web-browser';

import { noteFail } from '@/core/diagnostics';

import type { WebPageProps } from './web-page-types';

export function WebPage({ url, onClose }: WebPageProps): null {
  useEffect(() => {
    let live = true;
    WebBrowser.openBrowserAsync(url)
      .catch(noteFail('web panel: browser'))
      .finally(() => {
        if (live) onClose();
      });
    return () => {
      live = false;
    };
  }, [url, onClose]);
  return null;
}
