/**
 * E-mail sign-in: the password check with the e-mail code that may follow
 * it, reset codes and the new password, and QR tickets with their approval.
 * Tests give an address its password, read the codes sent (as a person reads
 * their mail) and approve a QR ticket as the signed-in device would.
 */
import { failIfScripted } from '../faults';
import { badRequest, bodyFields, HttpFailure, signInDevice, type Router } from '../http';
import { perServer, type ServerState, type User } from '../state';
import { setPhonePassword } from './signin';

const RESEND_IN = 60;
const QR_EXPIRES_IN = 120;

type Account = { password: string; codeAfterPassword: boolean };
type EmailCode = { code: string; purpose: string; sentAt: number };
type QrTicket = { id: string; secret: string; device: string; expiresAt: number; approved?: { userId: string; settings?: unknown } };

type Desk = {
  accounts: Map<string, Account>;
  codes: Map<string, EmailCode>;
  tickets: Map<string, { userId: string; code: string; sentAt: number }>;
  setups: Map<string, string>;
  qr: Map<string, QrTicket>;
  /** The length the next ticket's secret is made up to; 0 leaves it as made. */
  qrSecretLength: number;
  seq: number;
};

const desk = perServer((): Desk => ({ accounts: new Map(), codes: new Map(), tickets: new Map(), setups: new Map(), qr: new Map(), qrSecretLength: 0, seq: 0 }));

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function nextSeq(state: ServerState): number {
  const d = desk(state);
  d.seq += 1;
  return d.seq;
}

function newCode(state: ServerState): string {
  return String(100000 + ((nextSeq(state) * 48271) % 900000));
}

function userByEmail(state: ServerState, email: string): User | null {
  for (const user of state.users.values()) if (user.email === email) return user;
  return null;
}

/** Gives an address a password; a new address makes an account without a name yet. */
export function setEmailPassword(state: ServerState, email: string, password: string, options: { codeAfterPassword?: boolean } = {}): User {
  let user = userByEmail(state, email);
  if (!user) {
    user = { id: `u${state.users.size + 1}`, displayName: '', email, pdConsent: true };
    state.users.set(user.id, user);
  }
  user.hasPassword = true;
  desk(state).accounts.set(email, { password, codeAfterPassword: options.codeAfterPassword ?? false });
  return user;
}

/** A password to set, in the profile or after a reset: text of at least 8 characters (an emoji counts as one), else refused as weak. */
export function newPassword(value: unknown): string {
  if (typeof value !== 'string' || [...value].length < 8) throw new HttpFailure(400, 'password_weak', 'Пароль слишком короткий');
  return value;
}

/** The password an address signs in with, if it has one. */
export function emailPassword(state: ServerState, email: string): string | undefined {
  return desk(state).accounts.get(email)?.password;
}

/** The e-mail code last sent to an address. */
export function sentEmailCode(state: ServerState, email: string): string | null {
  return desk(state).codes.get(email)?.code ?? null;
}

/** Makes the e-mail code last sent to an address older, as a page clock moved on would find it. */
export function ageEmailCode(state: ServerState, email: string, seconds: number): void {
  const entry = desk(state).codes.get(email);
  if (entry) entry.sentAt -= seconds * 1000;
}

/** Makes the e-mail code last sent to an address run out. */
export function expireEmailCode(state: ServerState, email: string): void {
  desk(state).codes.delete(email);
}

/** Makes every new-password step given out run out, as one left open too long would. */
export function expirePasswordSetups(state: ServerState): void {
  desk(state).setups.clear();
}

/** Makes every pending sign-in that follows a password run out, as one left open too long would. */
export function expireLoginCodes(state: ServerState): void {
  desk(state).tickets.clear();
}

/** The code of the pending sign-in that follows a password. */
export function sentLoginCode(state: ServerState): string | null {
  const all = [...desk(state).tickets.values()];
  return all.at(-1)?.code ?? null;
}

/** Makes the code of the pending sign-in shown last older, as a page clock moved on would find it. */
export function ageLoginCode(state: ServerState, seconds: number): void {
  const entry = [...desk(state).tickets.values()].at(-1);
  if (entry) entry.sentAt -= seconds * 1000;
}

/** Approves the QR ticket shown last, as the signed-in device of a user would; false when there is none. */
export function approveLatestQr(state: ServerState, userId: string, settings?: unknown): boolean {
  const ticket = [...desk(state).qr.values()].at(-1);
  if (!ticket) return false;
  ticket.approved = { userId, settings };
  return true;
}

/** Makes the next ticket's secret that long: a text no QR code can hold. */
export function lengthenNextQrSecret(state: ServerState, length: number): void {
  desk(state).qrSecretLength = length;
}

/** How many QR tickets the server holds, run out or not. */
export function heldQrTickets(state: ServerState): number {
  return desk(state).qr.size;
}

/** A pending sign-in whose e-mail code follows a password: the answer that names its ticket, the code being sent. */
export function startLoginCode(state: ServerState, userId: string): { next: string; ticket: string; resendIn: number; devCode?: string } {
  const ticket = `lt${nextSeq(state)}`;
  const code = newCode(state);
  desk(state).tickets.set(ticket, { userId, code, sentAt: Date.now() });
  state.log(`login code: ${code}`);
  return { next: 'email_code', ticket, resendIn: RESEND_IN, ...state.devCode(code) };
}

function sendCode(state: ServerState, email: string, purpose: string) {
  const code = newCode(state);
  desk(state).codes.set(email, { code, purpose, sentAt: Date.now() });
  state.log(`code for ${email}: ${code}`);
  return { resendIn: RESEND_IN, ...state.devCode(code) };
}

export function signinEmailRoutes(router: Router): void {
  router.open('POST', '/auth/start', ({ state, body }) => {
    const fields = bodyFields(body);
    const email = text(fields.email);
    // The sign-in screen asks only to sign in to an account that exists, and says so.
    if (fields.loginOnly !== true) throw badRequest('Неверное поле loginOnly');
    if (!userByEmail(state, email) || !desk(state).accounts.has(email)) throw new HttpFailure(404, 'email_unknown', 'Аккаунт с такой почтой не найден');
    return {};
  });

  router.open('POST', '/auth/login', ({ state, body }) => {
    const fields = bodyFields(body);
    const device = signInDevice(fields);
    const email = text(fields.email);
    const account = desk(state).accounts.get(email);
    const user = userByEmail(state, email);
    if (!account || !user || account.password !== fields.password) throw new HttpFailure(401, 'password_invalid', 'Неверная почта или пароль');
    if (!account.codeAfterPassword) return state.signIn(user, device);
    return startLoginCode(state, user.id);
  });

  router.open('POST', '/auth/login/resend', ({ state, body }) => {
    const entry = desk(state).tickets.get(text(bodyFields(body).ticket));
    if (!entry) throw new HttpFailure(400, 'setup_expired', 'Вход устарел. Начните заново');
    const waitLeft = Math.ceil((entry.sentAt + RESEND_IN * 1000 - Date.now()) / 1000);
    if (waitLeft > 0) throw new HttpFailure(429, 'code_cooldown', `Новый код можно запросить через ${waitLeft} с`, { resendIn: waitLeft });
    Object.assign(entry, { code: newCode(state), sentAt: Date.now() });
    return { resendIn: RESEND_IN, ...state.devCode(entry.code) };
  });

  router.open('POST', '/auth/login/code', ({ state, body }) => {
    const fields = bodyFields(body);
    const device = signInDevice(fields);
    const ticket = text(fields.ticket);
    const entry = desk(state).tickets.get(ticket);
    if (!entry) throw new HttpFailure(400, 'setup_expired', 'Вход устарел. Начните заново');
    if (fields.code !== entry.code) throw new HttpFailure(400, 'code_invalid', 'Неверный код');
    desk(state).tickets.delete(ticket);
    return state.signIn(state.users.get(entry.userId)!, device);
  });

  router.open('POST', '/auth/code/send', (ctx) => {
    const { state, body } = ctx;
    const fields = bodyFields(body);
    const email = text(fields.email);
    failIfScripted(ctx);
    if (!userByEmail(state, email)) throw new HttpFailure(404, 'email_unknown', 'Аккаунт с такой почтой не найден');
    const purpose = text(fields.purpose);
    const before = desk(state).codes.get(email);
    const waitLeft = before?.purpose === purpose ? Math.ceil((before.sentAt + RESEND_IN * 1000 - Date.now()) / 1000) : 0;
    if (waitLeft > 0) throw new HttpFailure(429, 'code_cooldown', `Новый код можно запросить через ${waitLeft} с`, { resendIn: waitLeft });
    return sendCode(state, email, purpose);
  });

  router.open('POST', '/auth/code/verify', ({ state, body }) => {
    const fields = bodyFields(body);
    const email = text(fields.email);
    const entry = desk(state).codes.get(email);
    const user = userByEmail(state, email);
    if (!entry || !user || entry.purpose !== fields.purpose) throw new HttpFailure(400, 'setup_expired', 'Код устарел. Начните заново');
    if (fields.code !== entry.code) throw new HttpFailure(400, 'code_invalid', 'Неверный код');
    desk(state).codes.delete(email);
    const setupToken = `st${nextSeq(state)}`;
    desk(state).setups.set(setupToken, user.id);
    return { setupToken };
  });

  router.open('POST', '/auth/password', ({ state, body }) => {
    const fields = bodyFields(body);
    const device = signInDevice(fields);
    const token = text(fields.setupToken);
    const userId = desk(state).setups.get(token);
    if (!userId) throw new HttpFailure(400, 'setup_expired', 'Время на смену пароля вышло. Начните заново');
    const password = newPassword(fields.password);
    desk(state).setups.delete(token);
    const user = state.users.get(userId)!;
    // The account has one password: the phone sign-in asks for the new one too.
    if (user.email) setEmailPassword(state, user.email, password);
    if (user.loginPhone) setPhonePassword(state, user.loginPhone, password);
    return state.signIn(user, device);
  });

  router.open('POST', '/auth/qr', (ctx) => {
    const { state, body } = ctx;
    failIfScripted(ctx);
    const device = signInDevice(bodyFields(body));
    const n = nextSeq(state);
    const { qr, qrSecretLength } = desk(state);
    desk(state).qrSecretLength = 0;
    const secret = `s${n}-${Math.random().toString(36).slice(2, 10)}`.padEnd(qrSecretLength, 'x');
    const now = Date.now();
    // A screen left open asks for a new code each time one runs out: those that ran out are gone for good.
    for (const [id, held] of qr) if (held.expiresAt <= now) qr.delete(id);
    const ticket: QrTicket = { id: `qr${n}`, secret, device, expiresAt: now + QR_EXPIRES_IN * 1000 };
    qr.set(ticket.id, ticket);
    return { id: ticket.id, secret: ticket.secret, expiresIn: QR_EXPIRES_IN };
  });

  router.open('GET', '/auth/qr/<id>', (ctx) => {
    const { state, params, query } = ctx;
    failIfScripted(ctx);
    const ticket = desk(state).qr.get(params.id!);
    if (!ticket || ticket.expiresAt <= Date.now()) throw new HttpFailure(404, 'qr_not_found', 'QR-код устарел');
    if (query.get('secret') !== ticket.secret) throw new HttpFailure(403, 'qr_forbidden', 'Неверный QR-код');
    if (!ticket.approved) return { status: 'pending' };
    desk(state).qr.delete(ticket.id);
    const user = state.users.get(ticket.approved.userId)!;
    return { status: 'approved', ...state.signIn(user, ticket.device), ...(ticket.approved.settings !== undefined ? { settings: ticket.approved.settings } : {}) };
  });

  router.on('POST', '/auth/qr/approve', ({ state, user, body }) => {
    const fields = bodyFields(body);
    const ticket = desk(state).qr.get(text(fields.id));
    if (!ticket || ticket.secret !== fields.secret || ticket.expiresAt <= Date.now()) throw new HttpFailure(404, 'qr_not_found', 'QR-код устарел');
    ticket.approved = { userId: user!.id, settings: fields.settings };
    return {};
  });
}
