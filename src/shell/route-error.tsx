/**
 * The screen error boundary: drawn in place of a screen that failed. The
 * failure is noted in the diagnostics and reported to the server, and the
 * user can draw the screen again or go to the main screen.
 */
import { router, usePathname } from 'expo-router';
import { useEffect, type ReactElement } from 'react';

import { logDiag } from '@/core/diagnostics';
import { mainPath } from '@/core/navigation';
import { Button } from '@/design/button';

import { screenCrashReport, sendCrashReport } from './crash-report';
import { NoticeScreen } from './notice-screen';

type RouteErrorProps = { error: Error; retry: () => unknown };

export function RouteError({ error, retry }: RouteErrorProps): ReactElement {
  const path = usePathname();

  useEffect(() => {
    logDiag(`SCREEN ${path}: ${error.name}: ${error.message}`);
    sendCrashReport(screenCrashReport(error, path));
  }, [error, path]);

  return (
    <NoticeScreen
      icon="construct-outline"
      title="Этот экран не открылся"
      text="Мы уже получили отчёт и починим. Попробуйте ещё раз или вернитесь на главную."
      testID="route-error">
      <Button title="Повторить" icon="refresh" onPress={() => void retry()} testID="route-error-retry" />
      <Button title="На главную" icon="home-outline" variant="secondary" onPress={() => router.replace(mainPath())} testID="route-error-home" />
    </NoticeScreen>
  );
}
