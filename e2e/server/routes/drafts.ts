/**
 * Each account's unsent drafts: PUT "/chats/<id>/draft" with {`text`} keeps a
 * chat's draft with the server's time, a blank text removes it, and GET
 * "/drafts" answers the account's drafts as a map from chat id to {`text`,
 * `updatedAt`}. Accounts never see each other's drafts, also in a chat they share.
 */
import { failIfScripted } from '../faults';
import { badRequest, bodyFields, type Router } from '../http';
import { perServer } from '../state';

export type KeptDraft = { text: string; updatedAt: string };

export class DraftDesk {
  private readonly byUser = new Map<string, Map<string, KeptDraft>>();
  /** Every draft save as received, oldest first. */
  readonly saves: { userId: string; chatId: string; text: string }[] = [];

  /** The account's drafts, by chat id. */
  of(userId: string): Map<string, KeptDraft> {
    let drafts = this.byUser.get(userId);
    if (!drafts) this.byUser.set(userId, (drafts = new Map()));
    return drafts;
  }

  /** Keeps a chat's draft for the account, stamped now unless told; a blank text removes it. */
  put(userId: string, chatId: string, text: string, updatedAt = new Date().toISOString()): void {
    if (text.trim() === '') this.of(userId).delete(chatId);
    else this.of(userId).set(chatId, { text, updatedAt });
  }
}

export const draftDesk = perServer(() => new DraftDesk());

export function draftRoutes(router: Router): void {
  router.on('GET', '/drafts', (ctx) => {
    failIfScripted(ctx);
    return { drafts: Object.fromEntries(draftDesk(ctx.state).of(ctx.user!.id)) };
  });

  router.on('PUT', '/chats/<id>/draft', (ctx) => {
    failIfScripted(ctx);
    const { text } = bodyFields(ctx.body);
    if (typeof text !== 'string') throw badRequest('Нет текста черновика');
    const desk = draftDesk(ctx.state);
    desk.saves.push({ userId: ctx.user!.id, chatId: ctx.params.id!, text });
    desk.put(ctx.user!.id, ctx.params.id!, text);
    return {};
  });
}
