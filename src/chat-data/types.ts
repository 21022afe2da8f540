/**
 * The chat and message records as the server sends them, plus the few fields
 * only this client sets. Times are ISO 8601 texts in UTC; ids are opaque texts.
 */

export type ChatType = 'direct' | 'group' | 'channel' | 'saved' | 'room';

export type MessageKind =
  | 'text'
  | 'image'
  | 'video'
  | 'voice'
  | 'audio'
  | 'file'
  | 'poll'
  | 'sticker'
  | 'contact'
  | 'checklist'
  | 'location'
  | 'call'
  | 'system';

/** A presence record as a person, a chat's peer or a member carries it. */
export type PresenceRecord = {
  online?: boolean;
  lastSeenAt?: string | null;
  /** The person hides their last-seen time. */
  hidden?: boolean;
};

/** The live online state of a person, from the socket's "presence" frames. */
export type LivePresence = { online: boolean; lastSeenAt: string | null };

export type ChatPeer = {
  id: string;
  displayName: string;
  username?: string | null;
  isBot?: boolean;
  official?: boolean;
  business?: boolean;
  nameColor?: string | null;
  status?: { emoji?: string | null } | null;
  presence?: PresenceRecord | null;
};

export type MessageAttachment = {
  /** Server file path "/files/…" once uploaded; the local file address while `local`. */
  url: string;
  name?: string;
  mime?: string;
  /** Bytes; 0 while local. */
  size?: number;
  width?: number;
  height?: number;
  durationMs?: number;
  /** Server file path of a video's poster. */
  thumb?: string;
  thumbhash?: string;
  /** A circular video note. */
  round?: boolean;
  waveform?: number[];
  /** Base64 file key and nonce of an end-to-end encrypted file. */
  key?: string;
  nonce?: string;
  /** True until uploaded. */
  local?: boolean;
};

/** Per-kind extras of a message; keys beyond these are kept as the server sends them. */
export type MessageMeta = {
  /** A call record of a video call. */
  video?: boolean;
  /** Call status: "missed", "cancelled", "declined" or that of a call that took place. */
  status?: string;
  durationSec?: number;
  /** Media that can be opened once. */
  viewOnce?: boolean;
  /** The sender allows no copying or saving. */
  protect?: boolean;
  /** Who did what a system message tells of. */
  actorId?: string;
  actorName?: string;
  [key: string]: unknown;
};

export type MessageReply = {
  id: string;
  senderId: string;
  senderName: string;
  kind: MessageKind;
  text: string;
  deleted?: boolean;
  quote?: string;
  chatId?: string;
};

export type MessageReaction = { emoji: string; userIds: string[] };

export type ChatMessage = {
  /** Server id; "local-" and the client id while the message is only on the device. */
  id: string;
  chatId: string;
  /** Per-chat sequence number; 0 on a local copy. */
  seq: number;
  senderId: string;
  senderName: string;
  clientId?: string;
  kind: MessageKind;
  /** Wire text with the light markup; "" when the message has none (a sticker's is its emoji). */
  text: string;
  attachment: MessageAttachment | null;
  replyTo: MessageReply | null;
  forwardedFrom: { userId: string; name: string } | null;
  reactions: MessageReaction[];
  meta: MessageMeta | null;
  createdAt: string;
  editedAt: string | null;
  views?: number;
  comments?: number;
  expiresAt?: string;
  // Set only by this client:
  pending?: boolean;
  queued?: boolean;
  failed?: boolean;
  failedReason?: string;
  missingUpload?: boolean;
  localSilent?: boolean;
  retryManually?: boolean;
  encrypted?: boolean;
  /** Why a secret-chat message cannot be opened; `text` is then "". */
  undecryptable?: string;
  pinnedOnlyMe?: boolean;
};

/** The message carries secret-chat content: opened on this device, or still sealed in its envelope. */
export const holdsSecret = (message: ChatMessage): boolean => message.encrypted === true || message.meta?.e2e != null;

export type Chat = {
  id: string;
  type: ChatType;
  title: string;
  avatarUrl: string | null;
  username?: string | null;
  /** The other person of a direct chat. */
  peer: ChatPeer | null;
  secret?: boolean;
  role?: string;
  unread: number;
  mentions?: number;
  markedUnread?: boolean;
  lastReadSeq?: number;
  peerReadSeq?: number;
  lastMessage: ChatMessage | null;
  updatedAt: string;
  pinned?: boolean;
  pinnedAt?: string | null;
  muted?: boolean;
  mutedUntil?: string | null;
  archived?: boolean;
  locked?: boolean;
  /** The store knows the chat only from a preview (a group or channel looked at without joining). */
  preview?: boolean;
  /** The user's own wallpaper, theme and message sound for the chat; none means the app's settings. */
  wallpaper?: string | null;
  theme?: string | null;
  sound?: string | null;
  /** A call or voice chat going on in the chat. */
  activeCall?: ChatActiveCall | null;
  /** A group's or channel's member count as the server sends it; read it through `memberCount`. */
  memberCount?: unknown;
  // Set only by this client:
  /** Kept for a screen that is open, but not in the server's list; a new message clears it. */
  hidden?: boolean;
  /** The newest reaction of another person to one of the user's messages. */
  lastReaction?: ChatLastReaction;
};

export type ChatActiveCall = {
  id: string;
  /** A voice chat rather than a call. */
  voiceChat?: boolean;
  video?: boolean;
  /** How many people are in it. */
  joined?: number;
  people?: { id: string; name: string; avatarUrl: string | null }[];
};

export type ChatLastReaction = {
  emoji: string;
  /** When it arrived. */
  at: string;
  messageId: string;
  text: string;
  kind: MessageKind;
};

/** One chat's loaded messages: settled ones by ascending `seq`, then pending and failed ones in the order added. */
export type MessageList = {
  items: ChatMessage[];
  hasMore: boolean;
  loading: boolean;
  /**
   * The list holds no page from the server: made by a send into a chat not
   * yet opened, or rebuilt from the outbox after a restart. Its settled items
   * are echoes and frames with unknown messages between them, so its next
   * load takes the newest page instead of what came after its last item, and
   * the cache leaves it out.
   */
  pageless?: boolean;
};

/** A group's member count as the server sends it, when it sends a whole number. */
export function memberCount(chat: Chat): number | null {
  const value = chat.memberCount;
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;
}

/**
 * A chat id the store's records can be keyed by: a text that names nothing
 * every object has ("constructor", "__proto__"), which looked up in a record
 * would read the wrong entry or, set, replace the record's prototype.
 */
export const isUsableChatId = (id: unknown): id is string => typeof id === 'string' && !(id in Object.prototype);

/** A new list of a chat's messages, a fresh record each time; older messages may still be on the server. */
export const newMessageList = (items: ChatMessage[] = []): MessageList => ({ items, hasMore: true, loading: false });

/** A new list for messages made here before any page of the chat is loaded. */
export const pagelessList = (): MessageList => ({ ...newMessageList(), pageless: true });

export type TypingAction = 'typing' | 'recording' | 'note' | 'photo' | 'file' | 'sticker';

/** What the chats store applies: a socket frame as received, or the same built locally. */
export type ChatEvent =
  | { type: 'message.new'; chatId: string; message: ChatMessage }
  | { type: 'message.updated'; chatId: string; message: ChatMessage; insert?: boolean }
  | { type: 'message.deleted'; chatId: string; messageIds: string[] }
  | { type: 'chat.updated'; chatId: string }
  | { type: 'chat.removed'; chatId: string }
  | { type: 'chat.read'; chatId: string; userId: string; seq: number }
  | { type: 'scheduled.changed'; chatId: string }
  | { type: 'typing'; chatId: string; userId: string; action: TypingAction }
  | { type: 'presence'; userId: string; online: boolean; lastSeenAt: string | null };
