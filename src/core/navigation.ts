import { router } from 'expo-router';

/**
 * Leaves the current screen: back along the history when there is one,
 * otherwise to the chats tab in its place (a screen opened first by a link
 * has nothing to go back to).
 */
export function goBack(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}
