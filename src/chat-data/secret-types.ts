/** Records of the secret-chat service, shared by its modules and both builds. */
import type { DeviceIdentity } from './e2e-crypto';
import type { Chat, MessageAttachment, MessageKind } from './types';

/** A device of the server's directory. */
export type E2EDevice = { id: string; userId: string; encPub: string; signPub: string };

/** This device once registered: the server's id for it and its keys. */
export type ThisDevice = { deviceId: string; identity: DeviceIdentity };

/** What a sealed message carries. A field left out is absent from its JSON. */
export type SecretContent = { text?: string; attachment?: MessageAttachment | null };

/** A read of the stored keys: a failed read is not an absent value. */
export type IdentityRead = { ok: true; text: string | null } | { ok: false; error: unknown };

/** What a caller's record of a chat tells the opening of its messages: whether it is secret, and with whom. */
export type ChatOfMessages = Pick<Chat, 'secret' | 'peer'>;

/**
 * How a secret chat carries a kind of message: "sealed" inside the envelope,
 * whose content is a text and a file; "clear" beside it, for the kinds that
 * have no sealed form (this client never sends them there); "server" for the
 * service lines and call records the server writes itself; "none" for a kind
 * a secret chat never holds. Every kind has its entry, so a new one is
 * decided here before it builds.
 */
export type SecretForm = 'sealed' | 'clear' | 'server' | 'none';

const SECRET_FORMS: Readonly<Record<MessageKind, SecretForm>> = {
  text: 'sealed',
  image: 'sealed',
  video: 'sealed',
  voice: 'sealed',
  audio: 'sealed',
  file: 'sealed',
  poll: 'clear',
  sticker: 'clear',
  contact: 'clear',
  checklist: 'clear',
  location: 'none',
  call: 'server',
  system: 'server',
};

/** The form of a kind; one this build does not know (a record of another shape) is "none". */
export function secretForm(kind: unknown): SecretForm {
  return typeof kind === 'string' && Object.hasOwn(SECRET_FORMS, kind) ? SECRET_FORMS[kind as MessageKind] : 'none';
}
