/** Records of the secret-chat service, shared by its modules and both builds. */
import type { DeviceIdentity } from './e2e-crypto';
import type { Chat, MessageAttachment } from './types';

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
