/**
 * Each account's chat folders GET "/folders", in the account's order; none
 * until a test puts some on the folder desk.
 */
import { failIfScripted } from '../faults';
import type { Router } from '../http';
import { perServer } from '../state';

/** The folders of each account by its id, as the server sends them. */
export const folderDesk = perServer(() => new Map<string, Record<string, unknown>[]>());

export function folderRoutes(router: Router): void {
  router.on('GET', '/folders', (ctx) => {
    failIfScripted(ctx);
    return { folders: folderDesk(ctx.state).get(ctx.user!.id) ?? [] };
  });
}
