/** The signed-in user's own record, the interface language and the current session's texts. */
import { failIfScripted } from '../faults';
import { bodyFields, HttpFailure, type Router } from '../http';
import { perServer } from '../state';

export type LanguageNote = { userId: string; token: string; language: string };
export type SessionNote = { userId: string; token: string; device: string; app: string };

/** What the account's devices told the server, oldest first, for tests to read. */
export type MeDesk = { languages: LanguageNote[]; sessions: SessionNote[] };

export const meDesk = perServer((): MeDesk => ({ languages: [], sessions: [] }));

const LANGUAGES = new Set(['ru', 'en']);

export function meRoutes(router: Router): void {
  router.on('GET', '/me', (ctx) => {
    failIfScripted(ctx);
    return { user: ctx.user };
  });

  router.on('PUT', '/me/language', ({ state, user, token, body }) => {
    const language = bodyFields(body).language;
    if (typeof language !== 'string' || !LANGUAGES.has(language)) throw new HttpFailure(400, 'bad_language', 'Неизвестный язык');
    meDesk(state).languages.push({ userId: user!.id, token: token!, language });
    user!.language = language;
    return {};
  });

  router.on('PUT', '/me/sessions/current', ({ state, user, token, body }) => {
    const { device, app } = bodyFields(body);
    if (typeof device !== 'string' || typeof app !== 'string') throw new HttpFailure(400, 'bad_session', 'Нет данных устройства');
    meDesk(state).sessions.push({ userId: user!.id, token: token!, device, app });
    return {};
  });
}
