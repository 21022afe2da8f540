/**
 * Where "На главную" leads: the root (the chats tab) while signed in; outside
 * the signed-in area the root is guarded out, so the first screen of the group
 * the status allows takes its place.
 */
import { useAuth, type AuthStatus } from '@/core/auth';

export function mainPath(status: AuthStatus = useAuth.getState().status): '/' | '/setup-profile' | '/welcome' {
  if (status === 'signedIn') return '/';
  return status === 'needsProfile' ? '/setup-profile' : '/welcome';
}
