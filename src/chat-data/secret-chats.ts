/**
 * Secret direct chats: whether a chat's messages must be sealed, sealing a
 * message's content for every device of both people, and the safety code two
 * people compare. Opening and files are in their own modules; this one gives
 * the whole service to its callers.
 */
import { abortedError } from '@/api/client';
import { currentUserId } from '@/core/auth';

import { fromB64, toB64, utf8ToBytes } from './byte-codecs';
import { encrypt, isEncryptionKey, safetyCode, type E2EEnvelope } from './e2e-crypto';
import { registeredDevice } from './secret-device';
import { clearDirectory, devicesListing, devicesOf } from './secret-directory';
import type { E2EDevice, SecretContent } from './secret-types';
import type { Chat } from './types';

export { initDevice, resetDevice } from './secret-device';
export { cachedPlain, decryptMessages, openedHere, plainFromServer, UNDECRYPTABLE_TEXTS } from './secret-open';
export { decryptedFileUri, uploadEncrypted } from './secret-files';

export const NO_PEER_DEVICE_TEXT = 'Попросите собеседника открыть Quimbra, затем повторите отправку.';

function signedInId(): string {
  const id = currentUserId();
  if (!id) throw new Error('Нет входа в аккаунт');
  return id;
}

/**
 * True when the chat's messages must be sealed; false for any chat that is
 * not a secret direct chat with a peer (asked without a request). Raises when
 * they must be sealed but cannot be: this device cannot register, or the peer
 * has no device even after a fresh look.
 */
export async function shouldEncrypt(chat: Pick<Chat, 'secret' | 'type' | 'peer'>): Promise<boolean> {
  const peerId = chat.peer?.id;
  if (!chat.secret || chat.type !== 'direct' || !peerId) return false;
  const me = currentUserId();
  // An account that left is asked nothing more, nor is the next one asked about this one's peer.
  const stillMine = (): void => {
    if (currentUserId() !== me) throw abortedError();
  };
  await registeredDevice();
  stillMine();
  if ((await devicesOf([peerId])).length > 0) return true;
  stillMine();
  clearDirectory();
  if ((await devicesOf([peerId])).length > 0) return true;
  throw new Error(NO_PEER_DEVICE_TEXT);
}

/** A device a message can be sealed for: its encryption key is one that key agreement takes. */
const sealable = (device: E2EDevice): boolean => isEncryptionKey(fromB64(device.encPub));

/**
 * Seals a message's content for every device of both people, this one
 * included. Ask `shouldEncrypt` first. Refuses when the directory lists no
 * device of the peer even after a fresh look: sealed for my devices alone,
 * the message would show as sent while the peer can never open it.
 */
export async function encryptPayload(chatId: string, peerId: string, content: SecretContent): Promise<E2EEnvelope> {
  const device = await registeredDevice();
  const me = signedInId();
  const peerListed = (devices: E2EDevice[]) => devices.some((entry) => entry.userId === peerId && sealable(entry));
  const devices = await devicesListing([me, peerId], peerListed);
  if (!peerListed(devices)) throw new Error(NO_PEER_DEVICE_TEXT);
  // A device listed with a key that is no key could never open the message: the others still get it.
  const recipients = devices.filter(sealable);
  if (!recipients.some((entry) => entry.id === device.deviceId)) {
    const { encPublic, signPublic } = device.identity;
    recipients.push({ id: device.deviceId, userId: me, encPub: toB64(encPublic), signPub: toB64(signPublic) });
  }
  const payload = utf8ToBytes(JSON.stringify({ text: content.text, attachment: content.attachment }));
  return encrypt(payload, recipients, device, chatId);
}

/** The safety code of my devices and that person's, from a fresh directory; null when the person has no device. */
export async function safetyCodeWith(userId: string): Promise<string | null> {
  await registeredDevice();
  const me = signedInId();
  clearDirectory();
  const [mine, theirs] = await Promise.all([devicesOf([me]), devicesOf([userId])]);
  if (theirs.length === 0) return null;
  const keys = (devices: E2EDevice[]) => devices.map((device) => device.signPub);
  return safetyCode(keys(mine), keys(theirs));
}
