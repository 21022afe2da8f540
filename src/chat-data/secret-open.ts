/**
 * Opening the sealed messages of secret chats as they load or arrive. Each
 * message (by id, chat and edit time) is opened once per run; a verdict on the
 * envelope itself is kept like a success, while a failure of this device or
 * of the network is tried again on the next open.
 */
import { currentUserId } from '@/core/auth';
import { isFilledText, isRecord } from '@/core/json-records';
import { bytesToUtf8, fromB64, toB64 } from './byte-codecs';
import { decrypt, DecryptError, type DecryptReason } from './e2e-crypto';
import { currentDevice, onDeviceReset, registeredDevice } from './secret-device';
import { isServerFile } from './secret-files';
import { signKeyOf } from './secret-directory';
import { secretForm, type ChatOfMessages, type SecretContent, type ThisDevice } from './secret-types';
import type { Chat, ChatMessage, MessageAttachment, MessageReply } from './types';

/**
 * Why a message cannot be opened; "unsealed": a secret chat's message that
 * came without its envelope; "replayed": the envelope of another message of
 * the chat, given again under this one's id.
 */
type UndecryptableReason = DecryptReason | 'no_keys' | 'unsealed' | 'replayed';

export const UNDECRYPTABLE_TEXTS: Record<UndecryptableReason, string> = {
  not_for_device: 'Сообщение зашифровано для другого устройства',
  bad_signature: 'Не удалось проверить подпись отправителя',
  corrupt: 'Сообщение повреждено',
  no_keys: 'Нет ключей шифрования на этом устройстве',
  unsealed: 'Сообщение пришло без шифрования',
  replayed: 'Повтор полученного ранее сообщения',
};

/** What a secret chat carries in the clear: service lines and call records, which the server writes, and the kinds that have no sealed form. */
const inClear = (kind: unknown): boolean => {
  const form = secretForm(kind);
  return form === 'clear' || form === 'server';
};

/**
 * The kinds a sealed envelope carries: its content is a text and a file. A
 * sealed message of any other kind (a contact, a poll, a service line) is
 * the server's label on someone's words, with records of its own beside them.
 */
const sealedKind = (kind: unknown): boolean => secretForm(kind) === 'sealed';

type Opened = { content: SecretContent } | { reason: UndecryptableReason };
type Outcome = Opened & { keep: boolean };
/** A caller's record of a chat with the id of the chat its messages are filed under. */
type FilingChat = ChatOfMessages & Pick<Chat, 'id'>;

/** What each message opened to, by its id and then its chat and edit time (`editionOf`). */
const opened = new Map<string, Map<string, Opened>>();
/** The copies made here; any other message came from outside, whatever it says of itself. */
const madeHere = new WeakSet<ChatMessage>();
const openedById = new Map<string, SecretContent>();
/**
 * Messages the last look at their chat's record refused: whatever they open
 * to is neither remembered nor shown, also to a caller that holds no record.
 */
const refused = new Set<string>();
/**
 * Messages whose last opening failed for a passing reason (this device not
 * registered yet, the directory out of reach), by id with the edition: a
 * later opening may succeed where that one failed.
 */
const passing = new Map<string, string>();
/**
 * The message each opened envelope belongs to, by its chat and content nonce.
 * Every message is sealed afresh under a fresh nonce, edits and forwards
 * included, so the same envelope under a second id is an old message handed
 * back as a new one.
 */
const sealedAs = new Map<string, { id: string; seq: number }>();
/** Counts account changes; an opening begun before the last one is not kept. */
let generation = 0;

// What this account opened is not left for the next one.
onDeviceReset(() => {
  generation += 1;
  opened.clear();
  openedById.clear();
  refused.clear();
  passing.clear();
  sealedAs.clear();
});

/**
 * Whether the message's envelope is its own: the earliest message of the chat
 * it opened for. A replay comes after the message it repeats, so one opened
 * first (the chat list opens each chat's last message before its page) gives
 * way to an earlier one, and what it already showed stays.
 */
function ownEnvelope(message: ChatMessage): boolean {
  const envelope = envelopeOf(message);
  // By the nonce's bytes, as signed: its text reads the same with "=" added, or a stray character for an "A".
  const nonce = isRecord(envelope) && typeof envelope.nonce === 'string' ? toB64(fromB64(envelope.nonce)) : null;
  const key = JSON.stringify([message.chatId, nonce]);
  const seq = typeof message.seq === 'number' && Number.isFinite(message.seq) ? message.seq : Number.POSITIVE_INFINITY;
  const holder = sealedAs.get(key);
  if (holder !== undefined && (holder.id === message.id || holder.seq <= seq)) return holder.id === message.id;
  sealedAs.set(key, { id: message.id, seq });
  return true;
}

const envelopeOf = (message: ChatMessage): unknown => message.meta?.e2e;

/**
 * The sealed content's file: a server file with its key, never an address of
 * this device (the sender's word for a file of ours) nor of another host, and
 * never marked as a file still being sent from here. A sealed send uploads no
 * poster, so a `thumb` is the sender's address for this device to fetch (and
 * tell when the message was seen): it is left out.
 */
function sealedFile(attachment: Record<string, unknown>): MessageAttachment {
  if (!isServerFile(attachment.url) || !isFilledText(attachment.key) || !isFilledText(attachment.nonce)) throw new TypeError('Not a sealed file');
  const { local: _local, thumb: _thumb, ...file } = attachment as MessageAttachment;
  void _local;
  void _thumb;
  return file;
}

function readContent(bytes: Uint8Array): SecretContent {
  const value: unknown = JSON.parse(bytesToUtf8(bytes));
  if (!isRecord(value)) throw new TypeError('Not a message content');
  const content: SecretContent = {};
  if ('text' in value) content.text = typeof value.text === 'string' ? value.text : '';
  if (isRecord(value.attachment)) content.attachment = sealedFile(value.attachment);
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
  // A device that is not the sender's, or that the server does not know, never speaks for them.
  if (!signPub) return { reason: 'bad_signature', keep: true };
  try {
    return { content: readContent(decrypt(envelope as never, device, signPub, message.chatId)), keep: true };
  } catch (error) {
    return { reason: error instanceof DecryptError ? error.reason : 'no_keys', keep: true };
  }
}

/**
 * The key of one opening among a message's: its chat with its edit time. A
 * message of another chat that repeats the id and edit time of one opened
 * here is opened on its own, and fails there.
 */
const editionOf = (message: ChatMessage): string => JSON.stringify([message.chatId, message.editedAt ?? '']);

/** `at`: the account generation the caller began in; an opening of an earlier one is not kept. */
async function openOne(message: ChatMessage, device: ThisDevice | null, at: number): Promise<ChatMessage> {
  const edition = editionOf(message);
  let result = opened.get(message.id)?.get(edition);
  if (!result) {
    const opening = await open(message, device);
    const outcome: Outcome = 'content' in opening && at === generation && !ownEnvelope(message) ? { reason: 'replayed', keep: true } : opening;
    result = outcome;
    // Refused by a record, before or while it was being opened: nothing of it is kept or shown.
    if (refused.has(message.id)) return unreadable(message, 'bad_signature');
    if (!outcome.keep && at === generation) passing.set(message.id, edition);
    if (outcome.keep && at === generation) {
      passing.delete(message.id);
      const editions = opened.get(message.id) ?? new Map<string, Opened>();
      editions.set(edition, 'content' in outcome ? { content: outcome.content } : { reason: outcome.reason });
      opened.set(message.id, editions);
      if ('content' in outcome && 'text' in outcome.content) openedById.set(message.id, outcome.content);
    }
  }
  if ('reason' in result) return unreadable(message, result.reason);
  const { undecryptable: _dropped, ...plain } = message;
  void _dropped;
  return made({ ...plain, encrypted: true, text: result.content.text ?? '', attachment: result.content.attachment ?? null });
}

/** The message as one that cannot be opened, for that reason: no text, and its file as the server sent it. */
function unreadable(message: ChatMessage, reason: UndecryptableReason): ChatMessage {
  return made({ ...message, encrypted: true, text: '', attachment: serverFile(message.attachment), undecryptable: UNDECRYPTABLE_TEXTS[reason] ?? UNDECRYPTABLE_TEXTS.corrupt });
}

/**
 * Who may speak in a chat the record calls secret: me and its peer. A
 * secret chat is between two people, so a sealed message of anyone else,
 * however well signed by a device the directory lists for them, is not
 * theirs to put there. No one else when the record names no peer.
 */
function speakersOf(chat: ChatOfMessages): ReadonlySet<string> {
  const peerId: unknown = isRecord(chat.peer) ? chat.peer.id : undefined;
  return new Set([currentUserId(), peerId].filter((id): id is string => typeof id === 'string'));
}

/** A message its chat's record refuses: what it opened to before is forgotten, reply previews' copy included. */
function refuse(message: ChatMessage): ChatMessage {
  refused.add(message.id);
  opened.delete(message.id);
  openedById.delete(message.id);
  passing.delete(message.id);
  return unreadable(message, 'bad_signature');
}

/**
 * A file as the server names it: never one still being sent from here, which
 * only this client marks. Anything but a record (a text, a number) is no file.
 */
function serverFile(attachment: MessageAttachment | null | undefined): MessageAttachment | null {
  if (!isRecord(attachment)) return null;
  if (!('local' in attachment)) return attachment;
  const file = { ...attachment };
  delete file.local;
  return file;
}

/**
 * A sealed message without what the server says beside it of words it cannot
 * know: the quote and the text of the message it replies to (sealed too, and
 * a sealed post carries no quote) and where it was forwarded from (a forward
 * into a secret chat is sealed and sent afresh). A reply to a kind sent plain
 * there, such as a poll, keeps its text.
 */
function withoutServerWords(message: ChatMessage): ChatMessage {
  const reply: unknown = message.replyTo;
  const replyWords = isRecord(reply) && ('quote' in reply || (sealedKind(reply.kind) && reply.text !== ''));
  if (!replyWords && message.forwardedFrom == null) return message;
  const copy = { ...message, forwardedFrom: null };
  if (replyWords) {
    const rest: MessageReply = { ...(reply as MessageReply) };
    delete rest.quote;
    copy.replyTo = sealedKind(rest.kind) ? { ...rest, text: '' } : rest;
  }
  return copy;
}

function made(given: ChatMessage): ChatMessage {
  const message = withoutServerWords(given);
  madeHere.add(message);
  return message;
}

/** True for a copy that `decryptMessages` gave, which needs no second opening. */
export const openedHere = (message: ChatMessage): boolean => madeHere.has(message);

/**
 * True for an unreadable copy of a sealed message that another opening may
 * read: its own failed for a passing reason, or a later one of the same
 * edition succeeded. A verdict on the envelope or a record's refusal stays.
 */
export function mayOpenLater(message: ChatMessage): boolean {
  if (message.undecryptable === undefined || envelopeOf(message) == null || refused.has(message.id)) return false;
  const edition = editionOf(message);
  const known = opened.get(message.id)?.get(edition);
  return known ? 'content' in known : passing.get(message.id) === edition;
}

/**
 * The copy among `opened` that another opening made of `shown`, an unreadable
 * copy that may open later: the same message and edition, opened this time.
 * Nothing when `shown` failed for good, a record refused it since (whatever
 * was opened before), or no copy of its edition opened: an earlier edition's
 * text never stands for an edited message.
 */
export function reopenedCopy(shown: ChatMessage, opened: readonly ChatMessage[]): ChatMessage | undefined {
  if (!mayOpenLater(shown)) return undefined;
  const edition = editionOf(shown);
  return opened.find((copy) => copy.id === shown.id && copy.undecryptable === undefined && openedHere(copy) && envelopeOf(copy) != null && editionOf(copy) === edition);
}

/**
 * A message without an envelope as the server sent it, minus the marks that
 * only this client sets: a server cannot make its own text pass for an
 * opened secret, nor a device address for a file being sent from here; an
 * attachment that is not a record reads as none. In a chat known to be
 * secret, a kind that is always sealed there shows as unreadable, its text
 * and file left out. The same object when nothing changes.
 */
export function plainFromServer(message: ChatMessage, secretChat: boolean): ChatMessage {
  if (secretChat && !inClear(message.kind)) {
    return unreadable({ ...message, attachment: null }, 'unsealed');
  }
  const fileOff = message.attachment != null && (!isRecord(message.attachment) || 'local' in message.attachment);
  if (!('encrypted' in message) && !('undecryptable' in message) && !fileOff) return message;
  const { encrypted: _encrypted, undecryptable: _undecryptable, ...plain } = message;
  void _encrypted;
  void _undecryptable;
  return fileOff ? { ...plain, attachment: serverFile(message.attachment) } : plain;
}

/**
 * The list with every sealed message opened by this device, or marked with
 * why it cannot be, whatever marks the server put on it, and the plain ones
 * as `plainFromServer` gives them; the very same list when that changes
 * nothing. Never fails.
 *
 * `chat` is what the caller's record of the chat the messages are filed under
 * says of it. A sealed message of another chat is badly signed there, however
 * well it opens for its own. In a chat it calls secret, plain messages are
 * read as such and a sealed one from anyone but me and the peer is refused as
 * badly signed, and what it opened to before is forgotten. A caller that holds
 * no record leaves it out: plain messages then only lose the marks this client
 * sets, and sealed ones open whoever sent them, save those a record has
 * refused.
 */
export async function decryptMessages(messages: ChatMessage[], chat?: FilingChat | null): Promise<ChatMessage[]> {
  const secretChat = chat?.secret === true;
  if (!messages.some((message) => envelopeOf(message) != null)) {
    const plain = messages.map((message) => plainFromServer(message, secretChat));
    return plain.every((message, at) => message === messages[at]) ? messages : plain;
  }
  const speakers = secretChat && chat ? speakersOf(chat) : null;
  // Taken before the device is waited for: the account may change meanwhile.
  const at = generation;
  let device: ThisDevice | null = null;
  try {
    device = await registeredDevice();
  } catch {
    device = currentDevice();
  }
  return Promise.all(
    messages.map((message) => {
      if (envelopeOf(message) == null) return plainFromServer(message, secretChat);
      // Sealed for another chat, it is not this one's to show, however well it opens.
      if (chat && message.chatId !== chat.id) return unreadable(message, 'bad_signature');
      if (!sealedKind(message.kind)) return unreadable(message, 'corrupt');
      // Checked before any opening this run remembers: the verdict is the chat's, not the envelope's.
      if (speakers) {
        if (!speakers.has(message.senderId)) return refuse(message);
        refused.delete(message.id);
      }
      return openOne(message, device, at);
    }),
  );
}

/** The opened content of a message whose opening succeeded, for reply previews. */
export function cachedPlain(messageId: string): SecretContent | undefined {
  return openedById.get(messageId);
}
