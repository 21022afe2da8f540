/**
 * Opening the sealed messages of secret chats as they load or arrive. Each
 * message (by id and edit time) is opened once per run; a verdict on the
 * envelope itself is kept like a success, while a failure of this device or
 * of the network is tried again on the next open.
 */
import { isRecord } from '@/core/json-records';
import { bytesToUtf8 } from './byte-codecs';
import { decrypt, DecryptError, type DecryptReason } from './e2e-crypto';
import { currentDevice, onDeviceReset, registeredDevice } from './secret-device';
import { signKeyOf } from './secret-directory';
import type { SecretContent, ThisDevice } from './secret-types';
import type { ChatMessage, MessageAttachment } from './types';

export type UndecryptableReason = DecryptReason | 'no_keys';

export const UNDECRYPTABLE_TEXTS: Record<UndecryptableReason, string> = {
  not_for_device: 'Сообщение зашифровано для другого устройства',
  bad_signature: 'Не удалось проверить подпись отправителя',
  corrupt: 'Сообщение повреждено',
  no_keys: 'Нет ключей шифрования на этом устройстве',
};

type Opened = { content: SecretContent } | { reason: UndecryptableReason };
type Outcome = Opened & { keep: boolean };

const opened = new Map<string, Opened>();
/** The copies made here; any other message came from outside, whatever it says of itself. */
const madeHere = new WeakSet<ChatMessage>();
const openedById = new Map<string, SecretContent>();
/** Counts account changes; an opening begun before the last one is not kept. */
let generation = 0;

// What this account opened is not left for the next one.
onDeviceReset(() => {
  generation += 1;
  opened.clear();
  openedById.clear();
});


const envelopeOf = (message: ChatMessage): unknown => message.meta?.e2e;

function readContent(bytes: Uint8Array): SecretContent {
  const value: unknown = JSON.parse(bytesToUtf8(bytes));
  if (!isRecord(value)) throw new TypeError('Not a message content');
  const content: SecretContent = {};
  if ('text' in value) content.text = typeof value.text === 'string' ? value.text : '';
  if (isRecord(value.attachment)) content.attachment = value.attachment as MessageAttachment;
  return content;
}

async function open(message: ChatMessage, device: ThisDevice | null): Promise<Outcome> {
  // Not registered (yet): another try once it is.
  if (!device) return { reason: 'not_for_device', keep: false };
  const envelope = envelopeOf(message);
  const sender = isRecord(envelope) ? envelope.sender : undefined;
  if (typeof sender !== 'string') return { reason: 'no_keys', keep: true };
  let signPub: string | undefined;
  try {
    signPub = await signKeyOf(message.senderId, sender);
  } catch {
    // The directory could not be asked: another try on the next open.
    return { reason: 'no_keys', keep: false };
  }
  // A device that the directory does not list for the sender never speaks for them.
  if (!signPub) return { reason: 'bad_signature', keep: true };
  try {
    return { content: readContent(decrypt(envelope as never, device, signPub, message.chatId)), keep: true };
  } catch (error) {
    return { reason: error instanceof DecryptError ? error.reason : 'no_keys', keep: true };
  }
}

async function openOne(message: ChatMessage, device: ThisDevice | null): Promise<ChatMessage> {
  const key = `${message.id}:${message.editedAt ?? ''}`;
  let result = opened.get(key);
  if (!result) {
    const at = generation;
    const outcome = await open(message, device);
    result = outcome;
    if (outcome.keep && at === generation) {
      opened.set(key, 'content' in outcome ? { content: outcome.content } : { reason: outcome.reason });
      if ('content' in outcome && 'text' in outcome.content) openedById.set(message.id, outcome.content);
    }
  }
  if ('reason' in result) {
    return made({ ...message, encrypted: true, text: '', undecryptable: UNDECRYPTABLE_TEXTS[result.reason] ?? UNDECRYPTABLE_TEXTS.corrupt });
  }
  const { undecryptable: _dropped, ...plain } = message;
  void _dropped;
  return made({ ...plain, encrypted: true, text: result.content.text ?? '', attachment: result.content.attachment ?? null });
}

function made(message: ChatMessage): ChatMessage {
  madeHere.add(message);
  return message;
}

/** True for a copy that `decryptMessages` gave, which needs no second opening. */
export const openedHere = (message: ChatMessage): boolean => madeHere.has(message);

/**
 * A message without an envelope as the server sent it, minus the marks that
 * only this client sets on what it opened: a server cannot make its own text
 * pass for an opened secret. The same object when it carries no such mark.
 */
export function plainFromServer(message: ChatMessage): ChatMessage {
  if (!('encrypted' in message) && !('undecryptable' in message)) return message;
  const { encrypted: _encrypted, undecryptable: _undecryptable, ...plain } = message;
  void _encrypted;
  void _undecryptable;
  return plain;
}

/**
 * The list with every sealed message opened by this device, or marked with
 * why it cannot be, whatever marks the server put on it; the very same list
 * when nothing in it is sealed or marked. Never fails.
 */
export async function decryptMessages(messages: ChatMessage[]): Promise<ChatMessage[]> {
  if (!messages.some((message) => envelopeOf(message) != null)) {
    const plain = messages.map(plainFromServer);
    return plain.every((message, at) => message === messages[at]) ? messages : plain;
  }
  let device: ThisDevice | null = null;
  try {
    device = await registeredDevice();
  } catch {
    device = currentDevice();
  }
  return Promise.all(messages.map((message) => (envelopeOf(message) != null ? openOne(message, device) : plainFromServer(message))));
}

/** The opened content of a message whose opening succeeded, for reply previews. */
export function cachedPlain(messageId: string): SecretContent | undefined {
  return openedById.get(messageId);
}
