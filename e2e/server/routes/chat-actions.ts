/**
 * Actions on whole chats on the loopback server: settings patches, the shared
 * look, joining from the catalogue, the direct, saved and secret chats made
 * when needed (each its asker's own), deleting and clearing chats (a public
 * chat is left, by its member alone) and deleting a group for everyone. They act on the chats desk's records; every request is kept as
 * received, and tests script failures per request.
 */
import { failIfScripted, sentPath } from '../faults';
import { badRequest, bodyFields, HttpFailure, routesOf, type Handler, type Method, type RequestContext, type Router } from '../http';
import { perServer, type ServerState, type User } from '../state';
import { chatDesk, type DeskChat } from './chats';

/** One request as the server received it: method, path with its query, and the JSON body. */
export type ActionRequest = { method: string; path: string; body: unknown };

export class ChatActionsDesk {
  readonly requests: ActionRequest[] = [];
  /** The bearer token each request came with, in the same order. */
  private readonly tokens: (string | null)[] = [];
  /** Secret chats made so far; each new one takes the next number into its id. */
  secretsMade = 0;

  constructor(private readonly state: ServerState) {}

  /** Records the request, then throws the failure scripted for it, if any. */
  take(ctx: RequestContext): void {
    this.requests.push({ method: ctx.method, path: sentPath(ctx), body: ctx.body });
    this.tokens.push(ctx.token);
    failIfScripted(ctx);
  }

  /** Every request as "METHOD /path", in the order received. */
  lines(): string[] {
    return this.requests.map((request) => `${request.method} ${request.path}`);
  }

  /** Every request as "METHOD /path token", in the order received. */
  signedLines(): string[] {
    return this.lines().map((line, at) => `${line} ${this.tokens[at] ?? '-'}`);
  }

  /** Forgets the requests and the failures still scripted for these routes. */
  clear(): void {
    this.requests.length = 0;
    this.tokens.length = 0;
    this.state.faults.clearFor(routesOf(chatActionRoutes));
  }
}

export const chatActionsDesk = perServer((state) => new ChatActionsDesk(state));

const BOOLEAN_SETTINGS = ['muted', 'pinned', 'archived', 'unread'];
const TEXT_SETTINGS = ['wallpaper', 'theme', 'sound'];

const ISO_TIME = /^(\d{4}-\d\d-\d\dT\d\d:\d\d)(?::\d\d(?:\.\d{1,3})?)?(Z|([+-])(\d\d):(\d\d))$/;

/** A moment given as an ISO time with its zone, in the server's form (UTC, milliseconds, "Z"); null for any other text or a day that does not exist. */
function utcTime(text: string): string | null {
  const found = ISO_TIME.exec(text);
  const at = found ? Date.parse(text) : NaN;
  if (!found || Number.isNaN(at)) return null;
  const offset = found[2] === 'Z' ? 0 : (found[3] === '-' ? -1 : 1) * (Number(found[4]) * 60 + Number(found[5])) * 60_000;
  // The parser rolls 30 February over into March: the day and time must read back as given.
  if (new Date(at + offset).toISOString().slice(0, 16) !== found[1]) return null;
  return new Date(at).toISOString();
}

/** The checked settings patch; any other field, or a field of the wrong kind, is refused. */
function settingsPatch(body: unknown): Record<string, unknown> {
  // A copy: the request stays recorded as it was sent.
  const patch = { ...bodyFields(body) };
  if (Object.keys(patch).length === 0) throw badRequest('Пустые настройки');
  for (const [name, value] of Object.entries(patch)) {
    if (BOOLEAN_SETTINGS.includes(name)) {
      if (typeof value !== 'boolean') throw badRequest(`Неверное поле ${name}`);
    } else if (TEXT_SETTINGS.includes(name)) {
      if (value !== null && typeof value !== 'string') throw badRequest(`Неверное поле ${name}`);
    } else if (name === 'mutedUntil') {
      const until = typeof value === 'string' ? utcTime(value) : null;
      if (value !== null && until === null) throw badRequest('Неверное поле mutedUntil');
      patch.mutedUntil = until;
    } else {
      throw badRequest(`Неизвестное поле ${name}`);
    }
  }
  return patch;
}

function heldChat(ctx: RequestContext): DeskChat {
  const desk = chatDesk(ctx.state);
  const chat = desk.chats.get(ctx.params.id!);
  if (!chat || !desk.sees(chat.id, ctx.user!.id)) throw new HttpFailure(404, 'not_found', 'Чат не найден');
  return chat;
}

function otherUser(ctx: RequestContext): User {
  const { userId } = bodyFields(ctx.body);
  if (typeof userId !== 'string' || !userId) throw badRequest('Неверный userId');
  if (userId === ctx.user!.id) throw badRequest('Это вы');
  const user = ctx.state.users.get(userId);
  if (!user) throw new HttpFailure(404, 'not_found', 'Пользователь не найден');
  return user;
}

const peerOf = (user: User) => ({ id: user.id, displayName: user.displayName, username: user.username ?? null });

/**
 * The asker's chat that fits, or a new one made from the record given, the
 * asker's own; its id takes the asker's id after it when another account
 * holds that id already.
 */
function found(ctx: RequestContext, fits: (chat: DeskChat) => boolean, make: () => DeskChat): { chat: DeskChat } {
  const desk = chatDesk(ctx.state);
  const asker = ctx.user!.id;
  const held = [...desk.chats.values()].find((chat) => desk.sees(chat.id, asker) && fits(chat));
  if (held) return { chat: desk.record(held.id, asker) };
  // A chat made now was last active now.
  const made: DeskChat = { updatedAt: new Date().toISOString(), ...make() };
  const chat = desk.chats.has(made.id) ? { ...made, id: `${made.id}-${asker}` } : made;
  desk.addChat(chat);
  desk.owners.set(chat.id, asker);
  return { chat: desk.record(chat.id, asker) };
}

const peerId = (chat: DeskChat): unknown => bodyFields(chat.peer).id;

export function chatActionRoutes(router: Router): void {
  // Every action is recorded as received and may fail as scripted before it acts.
  const on = (method: Method, path: string, act: Handler) =>
    router.on(method, path, (ctx) => {
      chatActionsDesk(ctx.state).take(ctx);
      return act(ctx);
    });

  on('PATCH', '/chats/<id>/settings', (ctx) => {
    const chat = heldChat(ctx);
    const { unread, ...patch } = settingsPatch(ctx.body);
    Object.assign(chat, patch);
    if (unread !== undefined) chat.markedUnread = unread;
    if (patch.pinned !== undefined) chat.pinnedAt = patch.pinned ? new Date().toISOString() : null;
    if (patch.muted === false) chat.mutedUntil = null;
    // A mute given no end is one without end once the end of an earlier timed mute has passed.
    const ended = typeof chat.mutedUntil === 'string' && Date.parse(chat.mutedUntil) <= Date.now();
    if (patch.muted === true && !('mutedUntil' in patch) && ended) chat.mutedUntil = null;
    return { chat: chatDesk(ctx.state).record(chat.id, ctx.user!.id) };
  });

  on('POST', '/chats/<id>/look', (ctx) => {
    const chat = heldChat(ctx);
    const { theme, wallpaper } = bodyFields(ctx.body);
    if (theme === undefined && wallpaper === undefined) throw badRequest('Пустое оформление');
    if (chat.secret || chat.type === 'channel' || chat.type === 'saved') throw new HttpFailure(403, 'forbidden', 'Оформление этого чата не меняется');
    chat.look = { ...bodyFields(chat.look), ...(theme !== undefined ? { theme } : null), ...(wallpaper !== undefined ? { wallpaper } : null) };
    return { chat: chatDesk(ctx.state).record(chat.id, ctx.user!.id) };
  });

  on('POST', '/catalog/<id>/join', (ctx) => {
    const chat = heldChat(ctx);
    if (chat.joinApproval === true) return { requested: true };
    const desk = chatDesk(ctx.state);
    const members = desk.members.get(chat.id);
    // Where membership counts per account, the joiner becomes a member; elsewhere the one record does.
    const joins = members ? !members.has(ctx.user!.id) : chat.joined !== true;
    if (joins && typeof chat.memberCount === 'number') chat.memberCount += 1;
    if (members) members.add(ctx.user!.id);
    else Object.assign(chat, { preview: false, joined: true, role: 'member' });
    desk.unlisted.delete(chat.id);
    return { chat: desk.record(chat.id, ctx.user!.id) };
  });

  on('POST', '/chats/direct', (ctx) => {
    const user = otherUser(ctx);
    return found(
      ctx,
      (chat) => chat.type === 'direct' && !chat.secret && peerId(chat) === user.id,
      () => ({ id: `direct-${user.id}`, type: 'direct', title: user.displayName, peer: peerOf(user) }),
    );
  });

  on('POST', '/chats/saved', (ctx) =>
    found(
      ctx,
      (chat) => chat.type === 'saved',
      () => ({ id: `saved-${ctx.user!.id}`, type: 'saved', title: 'Избранное', peer: null }),
    ),
  );

  on('POST', '/chats/secret', (ctx) => {
    const user = otherUser(ctx);
    const made = ++chatActionsDesk(ctx.state).secretsMade;
    return found(
      ctx,
      () => false,
      () => ({ id: `secret-${user.id}-${made}`, type: 'direct', secret: true, title: user.displayName, peer: peerOf(user) }),
    );
  });

  on('DELETE', '/chats/<id>', (ctx) => {
    const chat = heldChat(ctx);
    const desk = chatDesk(ctx.state);
    // Leaving a chat whose membership counts per account takes the asker out of it alone.
    const members = desk.members.get(chat.id);
    if (members) {
      if (members.delete(ctx.user!.id) && typeof chat.memberCount === 'number') chat.memberCount -= 1;
      return {};
    }
    desk.chats.delete(chat.id);
    desk.messages.delete(chat.id);
    return {};
  });

  on('POST', '/chats/<id>/clear', (ctx) => {
    const chat = heldChat(ctx);
    chatDesk(ctx.state).messages.set(chat.id, []);
    // The counts went with the messages they counted.
    Object.assign(chat, { unread: 0, mentions: 0 });
    return { chat: chatDesk(ctx.state).record(chat.id, ctx.user!.id) };
  });

  on('DELETE', '/groups/<id>', (ctx) => {
    const chat = heldChat(ctx);
    if (chat.type !== 'group' && chat.type !== 'channel') throw badRequest('Это не группа и не канал');
    if (chat.role !== 'owner') throw new HttpFailure(403, 'forbidden', 'Удалить может только владелец');
    chatDesk(ctx.state).chats.delete(chat.id);
    chatDesk(ctx.state).messages.delete(chat.id);
    return {};
  });
}
