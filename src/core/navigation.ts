import { router } from 'expo-router';

import { useAuth } from './auth';

/**
 * Where "На главную" leads: the root (the chats tab) while signed in; outside
 * the signed-in area the root is guarded out, so the first screen of the group
 * the status allows takes its place.
 */
export function mainPath(): '/' | '/setup-profile' | '/welcome' {
  const { status } = useAuth.getState();
  if (status === 'signedIn') return '/';
  return status === 'needsProfile' ? '/setup-profile' : '/welcome';
}

/**
 * Leaves the current screen: back along the history when there is one,
 * otherwise to the main screen in its place (a screen opened first by a link
 * has nothing to go back to).
 */
export function goBack(): void {
  if (router.canGoBack()) router.back();
  else router.replace(mainPath());
}
