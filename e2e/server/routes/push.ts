/**
 * What the push module speaks to the server: device registration for pushes,
 * the reply and read requests that notification actions send (the chat routes
 * take them for chats their desk does not hold), and a call's record, accept
 * and decline. What arrived is kept per server for tests.
 */
import { badRequest, bodyFields, HttpFailure, type Router } from '../http';
import { perServer, type ServerState, type User } from '../state';

export type PushRegistration = { userId: string; token: string; platform: string; callChannel: string | null };

/**
 * A call as the desk holds it. Its status starts as the test gives it; only "ringing" can be
 * accepted or declined, which turns it into "active" or "declined", and neither route leads back.
 */
export type LoopbackCall = {
  id: string;
  chatId: string;
  status: string;
  video: boolean;
  initiatorId: string;
  participants: { userId: string; status: string }[];
  title?: string;
  avatarUrl?: string;
};

export type LoopbackMessage = {
  id: string;
  chatId: string;
  seq: number;
  senderId: string;
  senderName: string;
  clientId: string;
  kind: 'text';
  text: string;
  attachment: null;
  replyTo: null;
  forwardedFrom: null;
  reactions: [];
  meta: null;
  createdAt: string;
  editedAt: null;
};

/** The push side of one loopback server. */
export class PushDesk {
  /**
   * Registrations are appended as they arrive, so a device that registers twice appears twice.
   */
  readonly registrations: PushRegistration[] = [];
  readonly calls = new Map<string, LoopbackCall>();
  readonly messages: LoopbackMessage[] = [];
  readonly reads: { userId: string; chatId: string; seq: number }[] = [];
  readonly declines: { userId: string; callId: string }[] = [];
  /**
   * Counts messages across all chats for their ids, while seq is counted per chat: the first
   * message of a second chat can be m4 with seq 1.
   */
  private nextMessage = 0;

  addCall(call: LoopbackCall): void {
    // Copies the call and each participant, so that accepting or declining it does not change the
    // object the test passed in. A call with the same id replaces the earlier one.
    this.calls.set(call.id, { ...call, participants: call.participants.map((entry) => ({ ...entry })) });
  }

  /** The message of a sender's client id, once: a repeated send answers the message already made. */
  post(chatId: string, sender: User, text: string, clientId: string): LoopbackMessage {
    // Chat, sender and client id together make the key. The text is not compared, so a repeat with
    // other words still answers the first message.
    const known = this.messages.find((message) => message.chatId === chatId && message.senderId === sender.id && message.clientId === clientId);
    if (known) return known;
    this.nextMessage += 1;
    // Counted before the new message is added, hence the + 1: a chat with two messages gives 3.
    // This holds only while messages are never removed from the list.
    const seq = this.messages.filter((message) => message.chatId === chatId).length + 1;
    const message: LoopbackMessage = {
      id: `m${this.nextMessage}`,
      chatId,
      seq,
      senderId: sender.id,
      senderName: sender.displayName,
      clientId,
      kind: 'text',
      text,
      attachment: null,
      replyTo: null,
      forwardedFrom: null,
      reactions: [],
      meta: null,
      createdAt: new Date().toISOString(),
      editedAt: null,
    };
    this.messages.push(message);
    return message;
  }
}

export const pushDesk = perServer(() => new PushDesk());

/**
 * Finds a call that can still be answered: an unknown id gives 404, one already accepted or
 * declined gives 409. It returns the desk's own record, so what the accept and decline routes
 * change on it is what later requests read.
 */
function ringingCall(state: ServerState, id: string): LoopbackCall {
  const call = pushDesk(state).calls.get(id);
  if (!call) throw new HttpFailure(404, 'not_found', 'Звонок не найден');
  if (call.status !== 'ringing') throw new HttpFailure(409, 'call_not_ringing', 'Звонок уже завершён');
  return call;
}

export function pushRoutes(router: Router): void {
  router.on('POST', '/me/push-token', ({ state, user, body }) => {
    const { token, platform, callChannel } = bodyFields(body);
    if (typeof token !== 'string' || !token) throw badRequest('Нет токена устройства');
    if (platform !== 'android') throw badRequest('Неверная платформа');
    // Null is accepted as having no channel, but the field must be present: undefined is refused.
    if (callChannel !== null && typeof callChannel !== 'string') throw badRequest('Неверный канал звонков');
    pushDesk(state).registrations.push({ userId: user!.id, token, platform, callChannel });
    return {};
  });

  router.on('GET', '/calls/<id>', ({ state, params }) => {
    const call = pushDesk(state).calls.get(params.id!);
    if (!call) throw new HttpFailure(404, 'not_found', 'Звонок не найден');
    return { call };
  });

  router.on('POST', '/calls/<id>/accept', ({ state, params, user, body }) => {
    // Checked before the call is looked up, so a bad body gives 400 even for an unknown call and
    // changes nothing.
    if (typeof bodyFields(body).p2p !== 'boolean') throw badRequest('Неверное поле p2p');
    const call = ringingCall(state, params.id!);
    call.status = 'active';
    // The user's earlier entry is dropped before the joined one is added, so nobody is listed
    // twice: u2 alone becomes u2, u1 when u1 accepts.
    call.participants = [...call.participants.filter((entry) => entry.userId !== user!.id), { userId: user!.id, status: 'joined' }];
    return { call, url: 'ws://127.0.0.1/livekit', token: `room-${call.id}-${user!.id}` };
  });

  router.on('POST', '/calls/<id>/decline', ({ state, params, user }) => {
    const call = ringingCall(state, params.id!);
    call.status = 'declined';
    pushDesk(state).declines.push({ userId: user!.id, callId: call.id });
    return {};
  });
}
