/**
 * Chats and their messages on the loopback server: the chat list, one chat
 * with its pinned messages, message pages before or after a sequence number,
 * the still-existing messages of a range, scheduled lists, posting (one
 * message per client id and sender, its copy naming the replied message and
 * keeping the post's extras in its meta, and sent as "message.new" to the
 * chat's people over the socket) and read marks (kept in the chat's record
 * and sent as "chat.read"); a typing notice from a socket goes on to the
 * chat's other people. Tests put chats and messages in place, edit and
 * delete them, and script failures of posts in the server's fault script. A
 * secret chat refuses content that is not sealed.
 * Posts and read marks in a chat the desk does not hold go to the push desk's
 * simpler records.
 */
import { failIfScripted } from '../faults';
import { badRequest, bodyFields, HttpFailure, routesOf, type RequestContext, type Router } from '../http';
import { perServer, type ServerState } from '../state';
import { pushDesk } from './push';

export type DeskMessage = {
  id: string;
  chatId: string;
  seq: number;
  senderId: string;
  senderName: string;
  clientId?: string;
  kind: string;
  text: string;
  attachment: Record<string, unknown> | null;
  replyTo: Record<string, unknown> | null;
  forwardedFrom: null;
  reactions: { emoji: string; userIds: string[] }[];
  meta: Record<string, unknown> | null;
  createdAt: string;
  editedAt: string | null;
};

export type DeskChat = { id: string; type: string; title: string; secret?: boolean; peer?: unknown; [field: string]: unknown };

export class ChatDesk {
  readonly chats = new Map<string, DeskChat>();
  readonly messages = new Map<string, DeskMessage[]>();
  readonly scheduled = new Map<string, unknown[]>();
  readonly pins = new Map<string, { messageId: string; onlyMe?: boolean }[]>();
  /** Chats left out of GET "/chats" (left, or a preview) that GET "/chats/<id>" still answers. */
  readonly unlisted = new Set<string>();
  /**
   * The account whose chat it is, for chats the server made at a request
   * (saved messages, direct and secret chats): the desk keeps one viewpoint
   * of a chat, so such a chat is its asker's alone. A chat without an owner,
   * as tests put them in place, is every account's.
   */
  readonly owners = new Map<string, string>();
  /**
   * The members of chats the desk follows per account (public chats): each
   * account gets its own record of such a chat, a member's or a preview, and
   * lists it only as a member.
   */
  readonly members = new Map<string, Set<string>>();
  /** Every post body as received, with its chat. */
  readonly posts: { chatId: string; body: Record<string, unknown> }[] = [];
  readonly reads: { userId: string; chatId: string; seq: number }[] = [];
  /** Every request path with its query, as received. */
  readonly requests: string[] = [];
  /** The server keeps no record of messages below this sequence number: range answers start there. */
  aliveFloor = 0;
  /** While set, GET "/chats" answers wait for it. */
  holdList: Promise<void> | null = null;
  private nextId = 0;
  /** The highest sequence number each chat has given: numbers go on from it after deletions and clearing. */
  private readonly lastSeq = new Map<string, number>();

  constructor(private readonly state: ServerState) {}

  /** Forgets every chat, message and record of requests, and the failures still scripted for these routes. */
  clear(): void {
    for (const held of [this.chats, this.messages, this.scheduled, this.pins]) held.clear();
    this.unlisted.clear();
    this.owners.clear();
    this.members.clear();
    this.lastSeq.clear();
    this.aliveFloor = 0;
    this.holdList = null;
    for (const list of [this.posts, this.reads, this.requests]) list.length = 0;
    this.state.faults.clearFor(routesOf(chatRoutes));
  }

  /** Whether the chat is in an account's list: not left out for all, its own or no one's, and joined where membership counts. */
  lists(chatId: string, userId: string): boolean {
    return !this.unlisted.has(chatId) && this.sees(chatId, userId) && (this.members.get(chatId)?.has(userId) ?? true);
  }

  /**
   * Who hears of a chat's new messages and read marks over the socket: the
   * sender or reader (its other devices, and the echo of its own request), the
   * other person of a direct chat and the members of a public one; an
   * account's own chat is its owner's alone.
   */
  readers(chatId: string, actorId: string): Set<string> {
    const readers = new Set([actorId]);
    if (this.owners.has(chatId)) return readers;
    const chat = this.chats.get(chatId);
    const peerId = bodyFields(chat?.peer).id;
    if (chat?.type === 'direct' && typeof peerId === 'string') readers.add(peerId);
    for (const member of this.members.get(chatId) ?? []) readers.add(member);
    return readers;
  }

  /** Whether an account may see the chat: the desk holds it and it is no other account's own. */
  sees(chatId: string, userId: string): boolean {
    const owner = this.owners.get(chatId);
    return this.chats.has(chatId) && (owner === undefined || owner === userId);
  }

  addChat(chat: DeskChat): void {
    this.chats.set(chat.id, chat);
    if (!this.messages.has(chat.id)) this.messages.set(chat.id, []);
  }

  /** Appends a message with the chat's next sequence number. */
  add(chatId: string, fields: Partial<DeskMessage> & { senderId: string }): DeskMessage {
    const list = this.messages.get(chatId) ?? [];
    this.messages.set(chatId, list);
    this.nextId += 1;
    const message: DeskMessage = {
      id: `m-${chatId}-${this.nextId}`,
      chatId,
      seq: Math.max(this.lastSeq.get(chatId) ?? 0, list[list.length - 1]?.seq ?? 0) + 1,
      senderName: fields.senderId,
      kind: 'text',
      text: '',
      attachment: null,
      replyTo: null,
      forwardedFrom: null,
      reactions: [],
      meta: null,
      createdAt: new Date(Date.UTC(2024, 5, 12, 10, 0, this.nextId)).toISOString(),
      editedAt: null,
      ...fields,
    };
    list.push(message);
    this.lastSeq.set(chatId, Math.max(this.lastSeq.get(chatId) ?? 0, message.seq));
    return message;
  }

  /**
   * Keeps a read mark in the chat's record: the other person's read moves how
   * far the other side has read; anyone else's is the chat's own read, up to
   * its last message at most, leaving unread only the later messages of
   * others, with no mentions and no mark. Gives the read mark as taken, no
   * further than the last message (a read of everything, the notification's,
   * says so with the largest number).
   */
  read(chatId: string, userId: string, seq: number): number {
    const chat = this.chats.get(chatId)!;
    const list = this.list(chatId);
    const taken = Math.min(seq, list[list.length - 1]?.seq ?? 0);
    const upTo = (held: unknown) => Math.max(typeof held === 'number' ? held : 0, taken);
    if (bodyFields(chat.peer).id === userId) {
      chat.peerReadSeq = upTo(chat.peerReadSeq);
      return taken;
    }
    const lastReadSeq = upTo(chat.lastReadSeq);
    const unread = list.filter((message) => message.seq > lastReadSeq && message.senderId !== userId).length;
    Object.assign(chat, { lastReadSeq, unread, mentions: 0, markedUnread: false });
    return taken;
  }

  /** A post in the chat's record: the other person's is one more unread, the chat's own counts as read. */
  posted(chatId: string, message: DeskMessage): void {
    const chat = this.chats.get(chatId)!;
    const held = (value: unknown) => (typeof value === 'number' ? value : 0);
    if (bodyFields(chat.peer).id === message.senderId) chat.unread = held(chat.unread) + 1;
    else chat.lastReadSeq = Math.max(held(chat.lastReadSeq), message.seq);
  }

  /** Edits a message; each edit is dated after the one before, so a client that saw one edit can tell the next. */
  edit(chatId: string, seq: number, text: string): void {
    const message = this.messages.get(chatId)?.find((entry) => entry.seq === seq);
    if (!message) return;
    const before = message.editedAt === null ? NaN : Date.parse(message.editedAt);
    const at = Number.isNaN(before) ? Date.UTC(2024, 5, 13, 0, 0, seq) : before + 1000;
    Object.assign(message, { text, editedAt: new Date(at).toISOString() });
  }

  remove(chatId: string, seqs: number[]): void {
    this.messages.set(chatId, (this.messages.get(chatId) ?? []).filter((message) => !seqs.includes(message.seq)));
  }

  list(chatId: string): DeskMessage[] {
    return this.messages.get(chatId) ?? [];
  }

  /** The chat's record as an account gets it: where membership counts, a member's record or a preview. */
  record(chatId: string, userId?: string): DeskChat {
    const chat = this.chats.get(chatId)!;
    const list = this.list(chatId);
    const lastMessage = list[list.length - 1] ?? null;
    // The time of the last activity: the chat's own, moved on by a later message.
    const stamps = [chat.updatedAt, lastMessage?.createdAt].filter((stamp): stamp is string => typeof stamp === 'string');
    const updatedAt = stamps.sort().pop() ?? '2024-06-12T10:00:00.000Z';
    const record: DeskChat = { unread: 0, avatarUrl: null, peer: null, ...chat, updatedAt, lastMessage };
    const members = this.members.get(chatId);
    if (!members || userId === undefined) return record;
    const member = members.has(userId);
    const { role, ...rest } = record;
    return { ...rest, preview: !member, joined: member, ...(member ? { role: role ?? 'member' } : {}) };
  }
}

export const chatDesk = perServer((state) => new ChatDesk(state));

function whole(query: URLSearchParams, name: string): number | undefined {
  const text = query.get(name);
  if (text === null) return undefined;
  // Plain digits only: an empty value, a sign, a fraction or an exponent is no sequence number or count.
  const value = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value)) throw badRequest(`Неверный параметр ${name}`);
  return value;
}

function knownChat(ctx: RequestContext): string {
  const desk = chatDesk(ctx.state);
  const id = ctx.params.id!;
  desk.requests.push(`${id}:${ctx.query.toString()}`);
  if (!desk.sees(id, ctx.user!.id)) throw new HttpFailure(404, 'not_found', 'Чат не найден');
  return id;
}

/** Refuses a chat of another account as one the desk does not hold; chats the desk lacks go on to the push desk. */
function refuseAnothers(desk: ChatDesk, chatId: string, userId: string): void {
  if (desk.chats.has(chatId) && !desk.sees(chatId, userId)) throw new HttpFailure(404, 'not_found', 'Чат не найден');
}

function page(desk: ChatDesk, chatId: string, query: URLSearchParams): { messages: DeskMessage[]; hasMore: boolean } {
  const limit = Math.min(whole(query, 'limit') ?? 50, 200);
  const before = whole(query, 'before');
  const after = whole(query, 'after');
  const all = desk.list(chatId);
  if (after !== undefined) {
    const newer = all.filter((message) => message.seq > after);
    return { messages: newer.slice(0, limit), hasMore: newer.length > limit };
  }
  const older = before !== undefined ? all.filter((message) => message.seq < before) : all;
  return { messages: older.slice(Math.max(0, older.length - limit)), hasMore: older.length > limit };
}

/** The post's client id: a non-empty string of at most 64 characters, the key a repeated post answers by. */
function clientIdOf(body: Record<string, unknown>): string {
  const { clientId } = body;
  if (typeof clientId !== 'string' || !clientId || clientId.length > 64) throw badRequest('Неверный clientId');
  return clientId;
}

/** Kinds a secret chat carries in plain form; every other kind goes sealed. */
const PLAIN_IN_SECRET = new Set(['poll', 'sticker', 'contact', 'checklist']);

/** Refuses content a secret chat would hold in the clear: a sealed kind posts only its envelope. */
function checkSealed(chat: DeskChat, body: Record<string, unknown>): void {
  if (chat.secret !== true || PLAIN_IN_SECRET.has(typeof body.kind === 'string' ? body.kind : 'text')) return;
  const inClear = (typeof body.text === 'string' && body.text !== '') || body.attachment != null || body.quote != null;
  if (inClear || body.e2e == null) throw new HttpFailure(400, 'not_sealed', 'Сообщение секретного чата не зашифровано');
}

/** Fields of a post that its copy keeps in the meta under the same names. */
const META_AS_SENT = ['card', 'voiceCaption', 'linkPreview', 'groupId', 'contact', 'quote', 'viewOnce', 'spoiler', 'trim', 'stickerPack'];

/** The meta of a post's copy: the open topic, the extras the post carried, the envelope and the poll; null when none. */
function metaOf(body: Record<string, unknown>): Record<string, unknown> | null {
  const meta: Record<string, unknown> = {};
  if (body.topicId != null) meta.topic = body.topicId;
  for (const name of META_AS_SENT) if (body[name] != null) meta[name] = body[name];
  if (body.e2e) meta.e2e = body.e2e;
  if (body.poll) meta.poll = body.poll;
  return Object.keys(meta).length > 0 ? meta : null;
}

/** The replied message as a post's copy names it, with the quoted fragment; null when the chat does not hold it. */
function replyOf(desk: ChatDesk, chatId: string, body: Record<string, unknown>): Record<string, unknown> | null {
  const replied = body.replyToId == null ? undefined : desk.list(chatId).find((message) => message.id === body.replyToId);
  if (!replied) return null;
  const { id, senderId, senderName, kind, text } = replied;
  return { id, senderId, senderName, kind, text, deleted: false, ...(typeof body.quote === 'string' ? { quote: body.quote } : {}) };
}

function post(ctx: RequestContext, desk: ChatDesk, chatId: string, body: Record<string, unknown>): DeskMessage {
  const clientId = clientIdOf(body);
  const { kind, text } = body;
  const user = ctx.user!;
  desk.posts.push({ chatId, body });
  checkSealed(desk.chats.get(chatId)!, body);
  failIfScripted(ctx);
  const known = desk.list(chatId).find((message) => message.clientId === clientId && message.senderId === user.id);
  if (known) return known;
  const message = desk.add(chatId, {
    senderId: user.id,
    senderName: user.displayName,
    clientId,
    kind: typeof kind === 'string' ? kind : 'text',
    text: typeof text === 'string' ? text : '',
    attachment: bodyFields(body.attachment).url ? bodyFields(body.attachment) : null,
    replyTo: replyOf(desk, chatId, body),
    meta: metaOf(body),
    // A post is stamped when the server takes it; messages tests put in place keep their sample times.
    createdAt: new Date().toISOString(),
  });
  desk.posted(chatId, message);
  for (const userId of desk.readers(chatId, user.id)) ctx.state.push(userId, { type: 'message.new', chatId, message });
  return message;
}

/** A typing notice from a user's socket, passed on to the chat's other people with who types; the composer's notice names no action. */
export function passTyping(state: ServerState, userId: string, frame: Record<string, unknown>): void {
  const { chatId, action } = frame;
  const desk = chatDesk(state);
  if (frame.type !== 'typing' || typeof chatId !== 'string' || !desk.sees(chatId, userId)) return;
  const notice = { type: 'typing', chatId, userId, action: typeof action === 'string' ? action : 'typing' };
  for (const reader of desk.readers(chatId, userId)) if (reader !== userId) state.push(reader, notice);
}

export function chatRoutes(router: Router): void {
  router.on('GET', '/chats', async ({ state, user }) => {
    const desk = chatDesk(state);
    await desk.holdList;
    const listed = [...desk.chats.keys()].filter((id) => desk.lists(id, user!.id));
    return { chats: listed.map((id) => desk.record(id, user!.id)) };
  });

  router.on('GET', '/chats/<id>', (ctx) => {
    const id = knownChat(ctx);
    failIfScripted(ctx);
    const desk = chatDesk(ctx.state);
    const pins = desk.pins.get(id) ?? [];
    const pinnedMessages = pins.map((pin) => desk.list(id).find((message) => message.id === pin.messageId)).filter(Boolean);
    return { chat: desk.record(id, ctx.user!.id), pinnedMessages, pins };
  });

  router.on('GET', '/chats/<id>/messages', (ctx) => page(chatDesk(ctx.state), knownChat(ctx), ctx.query));

  router.on('GET', '/chats/<id>/alive', (ctx) => {
    const id = knownChat(ctx);
    const from = Math.max(whole(ctx.query, 'from') ?? 0, chatDesk(ctx.state).aliveFloor);
    const to = whole(ctx.query, 'to') ?? 0;
    const alive = chatDesk(ctx.state)
      .list(id)
      .filter((message) => message.seq >= from && message.seq <= to)
      .map((message) => [message.seq, message.editedAt]);
    return { from, to, alive };
  });

  router.on('GET', '/chats/<id>/scheduled', (ctx) => ({ scheduled: chatDesk(ctx.state).scheduled.get(knownChat(ctx)) ?? [] }));

  router.on('GET', '/chats/<id>/at-seq', (ctx) => {
    const seq = whole(ctx.query, 'seq');
    const found = chatDesk(ctx.state).list(knownChat(ctx)).find((message) => message.seq === seq);
    if (!found) throw new HttpFailure(404, 'not_found', 'Сообщение не найдено');
    return { messageId: found.id };
  });

  router.on('POST', '/chats/<id>/messages', (ctx) => {
    const desk = chatDesk(ctx.state);
    const id = ctx.params.id!;
    refuseAnothers(desk, id, ctx.user!.id);
    if (!desk.chats.has(id)) {
      const fields = bodyFields(ctx.body);
      const { text } = fields;
      if (typeof text !== 'string' || !text.trim()) throw badRequest('Пустое сообщение');
      return { message: pushDesk(ctx.state).post(id, ctx.user!, text, clientIdOf(fields)) };
    }
    return { message: post(ctx, desk, id, bodyFields(ctx.body)) };
  });

  router.on('POST', '/chats/<id>/read', ({ state, params, user, body }) => {
    const { seq } = bodyFields(body);
    if (typeof seq !== 'number' || !Number.isSafeInteger(seq) || seq < 0) throw badRequest('Неверный номер сообщения');
    const desk = chatDesk(state);
    refuseAnothers(desk, params.id!, user!.id);
    const held = desk.chats.has(params.id!);
    (held ? desk.reads : pushDesk(state).reads).push({ userId: user!.id, chatId: params.id!, seq });
    if (!held) return {};
    // The others hear of the mark as kept: a read of everything would show their later messages read.
    const taken = desk.read(params.id!, user!.id, seq);
    for (const userId of desk.readers(params.id!, user!.id)) state.push(userId, { type: 'chat.read', chatId: params.id!, userId: user!.id, seq: taken });
    return {};
  });
}
