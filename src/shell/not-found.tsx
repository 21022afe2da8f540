/** The screen for an address that matches no route, whatever the auth status. */
import { router, usePathname } from 'expo-router';
import type { ReactElement } from 'react';

import { noteFail } from '@/core/diagnostics';
import { mainPath } from '@/core/navigation';
import { Button } from '@/design/button';

import { openInBrowser } from './browser-tab';
import { NoticeScreen } from './notice-screen';
import { SITE_URL } from './public-links';

export function NotFound(): ReactElement {
  const path = usePathname();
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
