/**
 * The signed-in user's own record: its read and save with the public-name
 * test, the account password, the interface language and the current
 * session's texts.
 */
import { failIfScripted } from '../faults';
import { bodyFields, HttpFailure, type Router } from '../http';
import { perServer, type ServerState, type User } from '../state';
import { publicDesk } from './resolve';
import { phonePassword, setPhonePassword } from './signin';
import { emailPassword, newPassword, setEmailPassword } from './signin-email';

export type LanguageNote = { userId: string; token: string; language: string };
export type SessionNote = { userId: string; token: string; device: string; app: string };

/** What the account's devices told the server, oldest first, for tests to read. */
export type MeDesk = { languages: LanguageNote[]; sessions: SessionNote[] };

export const meDesk = perServer((): MeDesk => ({ languages: [], sessions: [] }));

const LANGUAGES = new Set(['ru', 'en']);
const USERNAME = /^[A-Za-z][A-Za-z0-9_]{4,31}$/;

/** Whether `current` is the password the account signs in with, by its e-mail or its login phone. */
function knowsPassword(state: ServerState, user: User, current: unknown): boolean {
  if (typeof current !== 'string') return false;
  const kept = [user.email ? emailPassword(state, user.email) : undefined, user.loginPhone ? phonePassword(state, user.loginPhone) : undefined];
  return kept.includes(current);
}

/** Whether someone other than `userId` holds the name: another account, or a public chat, whose link it is. */
function heldByOther(state: ServerState, name: string, userId: string): boolean {
  return state.userByUsername(name, userId) !== null || publicDesk(state).byName(name) !== undefined;
}

export function meRoutes(router: Router): void {
  router.on('GET', '/me', (ctx) => {
    failIfScripted(ctx);
    return { user: ctx.user };
  });

  router.on('GET', '/usernames/<name>', (ctx) => {
    const { state, params, user } = ctx;
    failIfScripted(ctx);
    const name = params.name!;
    // The asker's own name stays theirs; any other name that breaks the rule can never be taken.
    if (user!.username?.toLowerCase() === name.toLowerCase()) return { available: true };
    return { available: USERNAME.test(name) && !heldByOther(state, name, user!.id) };
  });

  router.on('PATCH', '/me', (ctx) => {
    const { state, user, body } = ctx;
    failIfScripted(ctx);
    const fields = bodyFields(body);
    if (typeof fields.username === 'string') {
      if (!USERNAME.test(fields.username)) throw new HttpFailure(400, 'username_invalid', 'Недопустимое имя пользователя');
      if (heldByOther(state, fields.username, user!.id)) throw new HttpFailure(409, 'username_taken', 'Это имя уже занято');
      user!.username = fields.username;
    }
    if (typeof fields.displayName === 'string') user!.displayName = fields.displayName;
    if (typeof fields.publicProfile === 'boolean') user!.publicProfile = fields.publicProfile;
    return { user };
  });

  router.on('POST', '/me/password', (ctx) => {
    const { state, user, body } = ctx;
    failIfScripted(ctx);
    const fields = bodyFields(body);
    const password = newPassword(fields.password);
    const { current } = fields;
    // A password already set is changed only by someone who knows it.
    if (user!.hasPassword === true && !knowsPassword(state, user!, current)) throw new HttpFailure(400, 'password_invalid', 'Неверный текущий пароль');
    if (user!.email) setEmailPassword(state, user!.email, password);
    if (user!.loginPhone) setPhonePassword(state, user!.loginPhone, password);
    user!.hasPassword = true;
    return { user };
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
