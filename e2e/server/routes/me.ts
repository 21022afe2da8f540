/** The signed-in user's own record. */
import type { Router } from '../http';

export function meRoutes(router: Router): void {
  router.on('GET', '/me', ({ user }) => ({ user }));
}
