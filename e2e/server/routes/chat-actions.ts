/**
 * Actions on whole chats on the loopback server: settings patches, the shared
 * look, joining from the catalogue, the direct, saved and secret chats made
 * when needed, deleting and clearing chats and deleting a group for
 * everyone. They act on the chats desk's records; every request is kept as
 * received, and tests script failures per request.
 */
import { badRequest, bodyFields, HttpFailure, scriptedFailure, type RequestContext, type Router, type ScriptedFault } from '../http';
import { perServer, type ServerState, type User } from '../state';
import { chatDesk, type DeskChat } from './chats';

/** One request as the server received it: method, path with its query, and the JSON body. */
export type ActionRequest = { method: string; path: string; body: unknown };

export class ChatActionsDesk {
  readonly requests: ActionRequest[] = [];
  /** Secret chats made so far; each new one takes the next number into its id. */
  secretsMade = 0;
  /** Failures the next requests of a "METHOD /path" answer with, first one first. */
  private readonly faults = new Map<string, ScriptedFault[]>();

  /** The next request of this method and path (query included) fails with the fault. */
  fail(method: string, path: string, fault: ScriptedFault): void {
    const key = `${method} ${path}`;
    this.faults.set(key, [...(this.faults.get(key) ?? []), fault]);
  }

  /** Records the request, then throws the fault scripted for it, if any. */
  take(ctx: RequestContext, method: string, pathname: string): void {
    const query = ctx.query.toString();
    const path = query ? `${pathname}?${query}` : pathname;
    this.requests.push({ method, path, body: ctx.body });
    const queue = this.faults.get(`${method} ${path}`);
    const fault = queue?.shift();
    if (fault) throw scriptedFailure(fault);
  }

  /** Every request as "METHOD /path", in the order received. */
  lines(): string[] {
    return this.requests.map((request) => `${request.method} ${request.path}`);
  }

  clear(): void {
    this.requests.length = 0;
    this.faults.clear();
  }
}

export const chatActionsDesk = perServer(() => new ChatActionsDesk());

const BOOLEAN_SETTINGS = ['muted', 'pinned', 'archived', 'unread'];
const TEXT_SETTINGS = ['wallpaper', 'theme', 'sound'];

/** The checked settings patch; any other field, or a field of the wrong kind, is refused. */
function settingsPatch(body: unknown): Record<string, unknown> {
  const patch = bodyFields(body);
  if (Object.keys(patch).length === 0) throw badRequest('Пустые настройки');
  for (const [name, value] of Object.entries(patch)) {
    if (BOOLEAN_SETTINGS.includes(name)) {
      if (typeof value !== 'boolean') throw badRequest(`Неверное поле ${name}`);
    } else if (TEXT_SETTINGS.includes(name)) {
      if (value !== null && typeof value !== 'string') throw badRequest(`Неверное поле ${name}`);
    } else if (name === 'mutedUntil') {
      if (value !== null && (typeof value !== 'string' || Number.isNaN(Date.parse(value)))) throw badRequest('Неверное поле mutedUntil');
    } else {
      throw badRequest(`Неизвестное поле ${name}`);
    }
  }
  return patch;
}

function heldChat(ctx: RequestContext): DeskChat {
  const chat = chatDesk(ctx.state).chats.get(ctx.params.id!);
  if (!chat) throw new HttpFailure(404, 'not_found', 'Чат не найден');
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

/** The desk's chat that fits, or a new one made from the record given. */
function found(state: ServerState, fits: (chat: DeskChat) => boolean, make: () => DeskChat): { chat: DeskChat } {
  const desk = chatDesk(state);
  const chat = [...desk.chats.values()].find(fits) ?? make();
  if (!desk.chats.has(chat.id)) desk.addChat(chat);
  return { chat: desk.record(chat.id) };
}

const peerId = (chat: DeskChat): unknown => bodyFields(chat.peer).id;

export function chatActionRoutes(router: Router): void {
  router.on('PATCH', '/chats/<id>/settings', (ctx) => {
    chatActionsDesk(ctx.state).take(ctx, 'PATCH', `/chats/${ctx.params.id}/settings`);
    const chat = heldChat(ctx);
    const { unread, ...patch } = settingsPatch(ctx.body);
    Object.assign(chat, patch);
    if (unread !== undefined) chat.markedUnread = unread;
    if (patch.pinned !== undefined) chat.pinnedAt = patch.pinned ? new Date().toISOString() : null;
    if (patch.muted === false) chat.mutedUntil = null;
    return { chat: chatDesk(ctx.state).record(chat.id) };
  });

  router.on('POST', '/chats/<id>/look', (ctx) => {
    chatActionsDesk(ctx.state).take(ctx, 'POST', `/chats/${ctx.params.id}/look`);
    const chat = heldChat(ctx);
    const { theme, wallpaper } = bodyFields(ctx.body);
    if (theme === undefined && wallpaper === undefined) throw badRequest('Пустое оформление');
    if (chat.secret || chat.type === 'channel' || chat.type === 'saved') throw new HttpFailure(403, 'forbidden', 'Оформление этого чата не меняется');
    chat.look = { ...bodyFields(chat.look), ...(theme !== undefined ? { theme } : null), ...(wallpaper !== undefined ? { wallpaper } : null) };
    return { chat: chatDesk(ctx.state).record(chat.id) };
  });

  router.on('POST', '/catalog/<id>/join', (ctx) => {
    chatActionsDesk(ctx.state).take(ctx, 'POST', `/catalog/${ctx.params.id}/join`);
    const chat = heldChat(ctx);
    if (chat.joinApproval === true) return { requested: true };
    Object.assign(chat, { preview: false, joined: true, role: 'member' });
    chatDesk(ctx.state).unlisted.delete(chat.id);
    return { chat: chatDesk(ctx.state).record(chat.id) };
  });

  router.on('POST', '/chats/direct', (ctx) => {
    chatActionsDesk(ctx.state).take(ctx, 'POST', '/chats/direct');
    const user = otherUser(ctx);
    return found(
      ctx.state,
      (chat) => chat.type === 'direct' && !chat.secret && peerId(chat) === user.id,
      () => ({ id: `direct-${user.id}`, type: 'direct', title: user.displayName, peer: peerOf(user) }),
    );
  });

  router.on('POST', '/chats/saved', (ctx) => {
    chatActionsDesk(ctx.state).take(ctx, 'POST', '/chats/saved');
    return found(
      ctx.state,
      (chat) => chat.type === 'saved',
      () => ({ id: `saved-${ctx.user!.id}`, type: 'saved', title: 'Избранное', peer: null }),
    );
  });

  router.on('POST', '/chats/secret', (ctx) => {
    chatActionsDesk(ctx.state).take(ctx, 'POST', '/chats/secret');
    const user = otherUser(ctx);
    const made = ++chatActionsDesk(ctx.state).secretsMade;
    return found(
      ctx.state,
      () => false,
      () => ({ id: `secret-${user.id}-${made}`, type: 'direct', secret: true, title: user.displayName, peer: peerOf(user) }),
    );
  });

  router.on('DELETE', '/chats/<id>', (ctx) => {
    chatActionsDesk(ctx.state).take(ctx, 'DELETE', `/chats/${ctx.params.id}`);
    const chat = heldChat(ctx);
    const desk = chatDesk(ctx.state);
    desk.chats.delete(chat.id);
    desk.messages.delete(chat.id);
    return {};
  });

  router.on('POST', '/chats/<id>/clear', (ctx) => {
    chatActionsDesk(ctx.state).take(ctx, 'POST', `/chats/${ctx.params.id}/clear`);
    const chat = heldChat(ctx);
    chatDesk(ctx.state).messages.set(chat.id, []);
    chat.unread = 0;
    return { chat: chatDesk(ctx.state).record(chat.id) };
  });

  router.on('DELETE', '/groups/<id>', (ctx) => {
    chatActionsDesk(ctx.state).take(ctx, 'DELETE', `/groups/${ctx.params.id}`);
    const chat = heldChat(ctx);
    if (chat.type !== 'group' && chat.type !== 'channel') throw badRequest('Это не группа и не канал');
    if (chat.role !== 'owner') throw new HttpFailure(403, 'forbidden', 'Удалить может только владелец');
    chatDesk(ctx.state).chats.delete(chat.id);
    chatDesk(ctx.state).messages.delete(chat.id);
    return {};
  });
}
