/** The screen for an address that matches no route, whatever the auth status. */
import { router, usePathname } from 'expo-router';
import type { ReactElement } from 'react';

import { noteFail } from '@/core/diagnostics';
import { mainPath } from '@/core/navigation';
import { Button } from '@/design/button';

import { openInBrowser } from './browser-tab';
import { NoticeScreen } from './notice-screen';
import { SITE_URL } from './public-links';

/** Characters a path segment may hold as they are, which the component encoding writes out. */
const SEGMENT_SAFE = /%(?:24|26|2B|2C|3A|3B|3D|40)/g;

/**
 * The router's path is decoded: a "#", "?" or "%" written in the address
 * would cut the site's address short or change it. Each segment is written
 * out again; a "/" that was written as "%2F" is one the decoded path no
 * longer tells apart.
 */
function addressPath(path: string): string {
  return path
    .split('/')
    .map((segment) => encodeURIComponent(segment).replace(SEGMENT_SAFE, decodeURIComponent))
    .join('/');
}

export function NotFound(): ReactElement {
  const path = addressPath(usePathname());
  return (
    <NoticeScreen
      icon="compass-outline"
      title="Здесь ничего нет"
      text="Похоже, это страница сайта Quimbra или ссылка устарела."
      testID="not-found">
      <Button
        title="Открыть в браузере"
        icon="globe-outline"
        onPress={() => void openInBrowser(SITE_URL + path).catch(noteFail('not found: browser'))}
        testID="not-found-browser"
      />
      <Button title="На главную" icon="home-outline" variant="secondary" onPress={() => router.replace(mainPath())} testID="not-found-home" />
    </NoticeScreen>
  );
}
