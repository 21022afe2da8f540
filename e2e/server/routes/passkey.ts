/**
 * Passkey sign-in: request options with a fresh challenge under a one-use
 * ticket, then the check of the signed assertion against a registered passkey
 * (ES256, P-256 with SHA-256). The page's origin is the one that asked for the
 * options, and the relying party is its host; a passkey answers only for the
 * site it was registered under. A ticket lasts as long as the prompt may stay
 * open. Tests register a user's passkey by its public key, as a person would
 * once have from their device.
 */
import { createHash, randomBytes, verify, type KeyObject } from 'node:crypto';

import { badRequest, bodyFields, HttpFailure, signInDevice, type Router } from '../http';
import { perServer, type ServerState } from '../state';

/** How long the prompt may stay open, in ms. */
export const PASSKEY_TIMEOUT = 60_000;

/**
 * A passkey as its account registered it: the credential id (base64url), the
 * P-256 public key and the site it belongs to ("localhost" unless given).
 */
export type RegisteredPasskey = { credentialId: string; userId: string; publicKey: KeyObject; rpId?: string };

type Passkey = { userId: string; publicKey: KeyObject; rpId: string; signCount: number };
type Ticket = { challenge: string; origin: string; rpId: string; expiresAt: number };
type Desk = { passkeys: Map<string, Passkey>; tickets: Map<string, Ticket> };

const desk = perServer((): Desk => ({ passkeys: new Map(), tickets: new Map() }));

/** Registers a passkey for an account; its next assertion signs that account in. */
export function registerPasskey(state: ServerState, passkey: RegisteredPasskey): void {
  const { credentialId, userId, publicKey, rpId = 'localhost' } = passkey;
  desk(state).passkeys.set(credentialId, { userId, publicKey, rpId, signCount: 0 });
}

/** How many tickets wait for their answer. */
export function openPasskeyTickets(state: ServerState): number {
  return desk(state).tickets.size;
}

function dropExpired(tickets: Map<string, Ticket>, now: number): void {
  for (const [id, ticket] of tickets) if (ticket.expiresAt <= now) tickets.delete(id);
}

const sha256 = (bytes: Uint8Array | string): Buffer => createHash('sha256').update(bytes).digest();

const USER_PRESENT = 0x01;
const USER_VERIFIED = 0x04;
/** rpIdHash (32 bytes), flags (1), signCount (4). */
const AUTH_DATA_HEAD = 37;

const expired = () => new HttpFailure(400, 'passkey_expired', 'Вход по ключу доступа устарел. Попробуйте ещё раз');
const refused = () => new HttpFailure(401, 'passkey_invalid', 'Ключ доступа не прошёл проверку');

function bytesField(fields: Record<string, unknown>, name: string): Buffer {
  const value = fields[name];
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]+$/.test(value)) throw badRequest(`Нет поля ${name}`);
  return Buffer.from(value, 'base64url');
}

function clientDataOf(json: Buffer): Record<string, unknown> {
  try {
    return bodyFields(JSON.parse(json.toString('utf8')));
  } catch {
    throw refused();
  }
}

function signatureHolds(signature: Buffer, signed: Buffer, key: KeyObject): boolean {
  try {
    return verify('sha256', signed, { key, dsaEncoding: 'der' }, signature);
  } catch {
    return false;
  }
}

export function passkeyRoutes(router: Router): void {
  router.open('POST', '/auth/passkey/options', ({ state, headers }) => {
    const origin = headers.origin;
    if (typeof origin !== 'string' || !URL.canParse(origin)) throw badRequest('Нет адреса страницы');
    const challenge = randomBytes(32).toString('base64url');
    const ticket = randomBytes(16).toString('base64url');
    const rpId = new URL(origin).hostname;
    const { tickets } = desk(state);
    const now = Date.now();
    dropExpired(tickets, now);
    tickets.set(ticket, { challenge, origin, rpId, expiresAt: now + PASSKEY_TIMEOUT });
    return { options: { challenge, rpId, timeout: PASSKEY_TIMEOUT, userVerification: 'required' }, ticket };
  });

  router.open('POST', '/auth/passkey/verify', ({ state, body }) => {
    const fields = bodyFields(body);
    const device = signInDevice(fields);
    const { tickets, passkeys } = desk(state);
    dropExpired(tickets, Date.now());
    const ticket = typeof fields.ticket === 'string' ? tickets.get(fields.ticket) : undefined;
    if (!ticket) throw expired();
    // A ticket is spent by its first answer, whatever the answer.
    tickets.delete(fields.ticket as string);

    const credential = bodyFields(fields.response);
    const response = bodyFields(credential.response);
    if (typeof credential.id !== 'string' || credential.rawId !== credential.id || credential.type !== 'public-key') {
      throw badRequest('Нет ключа доступа');
    }
    const clientDataJson = bytesField(response, 'clientDataJSON');
    const authData = bytesField(response, 'authenticatorData');
    const signature = bytesField(response, 'signature');

    const passkey = passkeys.get(credential.id);
    if (!passkey) throw new HttpFailure(401, 'passkey_unknown', 'Этот ключ доступа не привязан к аккаунту');
    if (ticket.rpId !== passkey.rpId) throw refused();
    const clientData = clientDataOf(clientDataJson);
    if (clientData.type !== 'webauthn.get' || clientData.challenge !== ticket.challenge || clientData.origin !== ticket.origin) throw refused();
    if (authData.length < AUTH_DATA_HEAD || !authData.subarray(0, 32).equals(sha256(passkey.rpId))) throw refused();
    const flags = authData[32]!;
    if (!(flags & USER_PRESENT) || !(flags & USER_VERIFIED)) throw refused();
    if (!signatureHolds(signature, Buffer.concat([authData, sha256(clientDataJson)]), passkey.publicKey)) throw refused();
    const userHandle = response.userHandle;
    if (userHandle != null && (typeof userHandle !== 'string' || Buffer.from(userHandle, 'base64url').toString('utf8') !== passkey.userId)) {
      throw refused();
    }
    // A count that does not go up means a copy of the key is in use somewhere.
    const signCount = authData.readUInt32BE(33);
    if ((signCount > 0 || passkey.signCount > 0) && signCount <= passkey.signCount) throw refused();
    passkey.signCount = signCount;

    const user = state.users.get(passkey.userId);
    if (!user) throw refused();
    return state.signIn(user, device);
  });
}
