/**
 * Phone sign-in: codes sent to a phone, their check, the consent record and
 * the sign-out. A code is six digits, valid for five minutes; the next may be
 * asked for after a minute. Within that minute a first request gets the code
 * already sent back, marked as a wait, and a repeated one is refused with the
 * seconds left. An account may have a password that follows its code. Tests
 * read the code sent (as a person reads their phone), can make it expire or
 * older, spend the day's codes, give a number its password (and the address
 * whose e-mail code follows it) and read which sessions signed out.
 */
import { failIfScripted } from '../faults';
import { badRequest, bodyFields, HttpFailure, signInDevice, type Router } from '../http';
import { perServer, type ServerState, type User } from '../state';
import { startLoginCode } from './signin-email';

export const CODE_LENGTH = 6;
const RESEND_IN = 60;
const EXPIRES_IN = 300;
const CODES_PER_DAY = 5;

/** The code last sent to a number, when it went out and how many went out today. */
type PhoneCode = { code: string; method: string; sentAt: number; expiresAt: number; sentToday: number };

const codes = perServer(() => new Map<string, PhoneCode>());

/** Passwords by number, the tickets of sign-ins waiting for one, and the addresses whose e-mail code follows a password. */
type PasswordDesk = { passwords: Map<string, string>; tickets: Map<string, string>; codeTo: Map<string, string>; seq: number };

const passwordDesk = perServer((): PasswordDesk => ({ passwords: new Map(), tickets: new Map(), codeTo: new Map(), seq: 0 }));

type SignOutNote = { userId: string; token: string };

const signOuts = perServer((): SignOutNote[] => []);

/** The sessions that signed out, oldest first. */
export function signedOutSessions(state: ServerState): readonly SignOutNote[] {
  return signOuts(state);
}

/** Gives the account of a phone a password, asked after its code. */
export function setPhonePassword(state: ServerState, phone: string, password: string, options: { codeTo?: string } = {}): void {
  const desk = passwordDesk(state);
  desk.passwords.set(phone, password);
  if (options.codeTo) desk.codeTo.set(phone, options.codeTo);
}

/** The password a login phone signs in with, if it has one. */
export function phonePassword(state: ServerState, phone: string): string | undefined {
  return passwordDesk(state).passwords.get(phone);
}

/** Counts this many codes as sent to a phone today, so fewer are left. */
export function spendPhoneCodes(state: ServerState, phone: string, count: number): void {
  const entry = codes(state).get(phone) ?? { code: '', method: 'app', sentAt: 0, expiresAt: 0, sentToday: 0 };
  codes(state).set(phone, { ...entry, sentToday: entry.sentToday + count });
}

/** Makes the code sent to a phone as if it went out this many seconds earlier (for tests that move the page's clock). */
export function agePhoneCode(state: ServerState, phone: string, seconds: number): void {
  const entry = codes(state).get(phone);
  if (!entry) return;
  entry.sentAt -= seconds * 1000;
  entry.expiresAt -= seconds * 1000;
}

/** The code last sent to a phone ("+" and digits), as the phone would show it. */
export function sentPhoneCode(state: ServerState, phone: string): string | null {
  return codes(state).get(phone)?.code ?? null;
}

/** Makes the code sent to a phone run out. */
export function expirePhoneCode(state: ServerState, phone: string): void {
  const entry = codes(state).get(phone);
  if (entry) entry.expiresAt = 0;
}

/** The ways a phone code is sent, as the client names them. */
const CODE_METHODS = new Set(['call', 'voice', 'telegram', 'whatsapp', 'app']);

/** The way asked for: a code request names one, and says whether it asks again. */
function methodOf(body: Record<string, unknown>): string {
  const { method, resend } = body;
  if (typeof method !== 'string' || !CODE_METHODS.has(method)) throw badRequest('Неверный способ отправки кода');
  if (typeof resend !== 'boolean') throw badRequest('Неверное поле resend');
  return method;
}

function phoneOf(body: Record<string, unknown>): string {
  const phone = body.phone;
  if (typeof phone !== 'string' || !/^\+\d{11,15}$/.test(phone)) throw new HttpFailure(400, 'phone_invalid', 'Неверный номер телефона');
  return phone;
}

/** "+7 900 123-45-67" for Russian numbers, the number as given otherwise. */
function shown(phone: string): string {
  const m = /^\+7(\d{3})(\d{3})(\d{2})(\d{2})$/.exec(phone);
  return m ? `+7 ${m[1]} ${m[2]}-${m[3]}-${m[4]}` : phone;
}

let codeSeq = 0;
function nextCode(): string {
  codeSeq += 1;
  return String(100000 + ((codeSeq * 7919) % 900000)).slice(0, CODE_LENGTH);
}

function userByPhone(state: ServerState, phone: string): User {
  for (const user of state.users.values()) if (user.loginPhone === phone) return user;
  const user: User = { id: `u${state.users.size + 1}`, displayName: '', loginPhone: phone, pdConsent: false, hasPassword: false };
  state.users.set(user.id, user);
  return user;
}

export function signinRoutes(router: Router): void {
  router.open('POST', '/auth/phone/send', (ctx) => {
    const { state, body } = ctx;
    const fields = bodyFields(body);
    const phone = phoneOf(fields);
    const method = methodOf(fields);
    failIfScripted(ctx);
    const map = codes(state);
    const before = map.get(phone);
    const now = Date.now();
    const answer = (entry: PhoneCode) => ({ phone: shown(phone), method: entry.method, codeLength: CODE_LENGTH, left: CODES_PER_DAY - entry.sentToday });
    const waitLeft = before && before.expiresAt > now ? Math.ceil((before.sentAt + RESEND_IN * 1000 - now) / 1000) : 0;
    if (before && waitLeft > 0) {
      if (fields.resend === true) {
        throw new HttpFailure(429, 'code_cooldown', `Новый код можно запросить через ${waitLeft} с`, { resendIn: waitLeft });
      }
      // The code already sent stays the one to enter.
      return { ...answer(before), resendIn: waitLeft, expiresIn: Math.ceil((before.expiresAt - now) / 1000), waiting: true, ...state.devCode(before.code) };
    }
    const sentToday = (before?.sentToday ?? 0) + 1;
    if (sentToday > CODES_PER_DAY) throw new HttpFailure(429, 'code_limit', 'Лимит кодов на сегодня исчерпан');
    const entry: PhoneCode = { code: nextCode(), method, sentAt: now, expiresAt: now + EXPIRES_IN * 1000, sentToday };
    map.set(phone, entry);
    state.log(`code for ${phone}: ${entry.code}`);
    return { ...answer(entry), resendIn: RESEND_IN, expiresIn: EXPIRES_IN, ...state.devCode(entry.code) };
  });

  router.open('POST', '/auth/phone/verify', (ctx) => {
    const { state, body } = ctx;
    const fields = bodyFields(body);
    const phone = phoneOf(fields);
    const device = signInDevice(fields);
    failIfScripted(ctx);
    const entry = codes(state).get(phone);
    if (!entry || entry.expiresAt <= Date.now()) throw new HttpFailure(400, 'code_expired', 'Срок действия кода истёк. Запросите новый код');
    if (fields.code !== entry.code) throw new HttpFailure(400, 'code_invalid', 'Неверный код');
    codes(state).delete(phone);
    const passwords = passwordDesk(state);
    if (passwords.passwords.has(phone)) {
      passwords.seq += 1;
      const ticket = `pt${passwords.seq}`;
      passwords.tickets.set(ticket, phone);
      return { next: 'password', ticket };
    }
    return state.signIn(userByPhone(state, phone), device);
  });

  router.open('POST', '/auth/phone/password', ({ state, body }) => {
    const fields = bodyFields(body);
    const device = signInDevice(fields);
    const desk = passwordDesk(state);
    const phone = typeof fields.ticket === 'string' ? desk.tickets.get(fields.ticket) : undefined;
    if (!phone) throw new HttpFailure(400, 'setup_expired', 'Вход устарел. Начните заново');
    if (fields.password !== desk.passwords.get(phone)) throw new HttpFailure(401, 'password_invalid', 'Неверный пароль');
    desk.tickets.delete(fields.ticket as string);
    const user = userByPhone(state, phone);
    const email = desk.codeTo.get(phone);
    // The e-mail code goes to the linked address; its check is that of the e-mail sign-in.
    if (email) return { ...startLoginCode(state, user.id), email };
    return state.signIn(user, device);
  });

  router.on('POST', '/me/consent', (ctx) => {
    const { user, body } = ctx;
    failIfScripted(ctx);
    const { publicProfile } = bodyFields(body);
    if (typeof publicProfile !== 'boolean') throw badRequest('Неверное поле publicProfile');
    user!.pdConsent = true;
    user!.publicProfile = publicProfile;
    return {};
  });

  router.on('POST', '/auth/logout', ({ state, user, token }) => {
    signOuts(state).push({ userId: user!.id, token: token! });
    state.revokeToken(token!);
    return {};
  });
}
