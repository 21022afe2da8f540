/**
 * The feed's settings GET "/feed/config" (the same for every account) and each
 * account's count of unseen activity GET "/feed/activity/unread". Tests set
 * both on the feed desk.
 */
import { failIfScripted } from '../faults';
import type { Router } from '../http';
import { perServer } from '../state';

export type FeedDesk = {
  /** Whether the "for you" tab is offered. */
  recommendations: boolean;
  /** Whether the New-Year decorations are on. */
  newYear: boolean;
  /** Unseen activity entries by account id; an account not named has none. */
  unread: Map<string, number>;
};

export const feedDesk = perServer((): FeedDesk => ({ recommendations: false, newYear: false, unread: new Map() }));

export function feedRoutes(router: Router): void {
  router.on('GET', '/feed/config', (ctx) => {
    failIfScripted(ctx);
    const { recommendations, newYear } = feedDesk(ctx.state);
    return { recommendations, newYear };
  });

  router.on('GET', '/feed/activity/unread', (ctx) => {
    failIfScripted(ctx);
    return { count: feedDesk(ctx.state).unread.get(ctx.user!.id) ?? 0 };
  });
}
