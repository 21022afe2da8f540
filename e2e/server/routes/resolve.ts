/**
 * Public names on the loopback server: GET "/resolve/<name>" tells whether a
 * name belongs to a person or to a public chat. The public chats are put into
 * the chat desk, listed only for their members, so GET "/chats/<id>" answers
 * others their preview and POST "/catalog/<id>/join" (the chat actions' route)
 * joins them or files a request where the admins approve members.
 */
import { failIfScripted } from '../faults';
import { HttpFailure, type Router } from '../http';
import { perServer, type ServerState } from '../state';
import { chatDesk } from './chats';

export type PublicChat = {
  id: string;
  type: 'channel' | 'group';
  title: string;
  username: string;
  description: string;
  joinApproval: boolean;
  /** User ids of the members the server knows by name. */
  members: Set<string>;
  /** Members beyond those, counted only. */
  others: number;
};

/** The sample public chats: a channel, an open group Anna is in, and a group that approves its members. */
export function samplePublicChats(): PublicChat[] {
  return [
    {
      id: 'c-newsroom',
      type: 'channel',
      title: 'Городские новости',
      username: 'newsroom',
      description: 'Главное за день. Пишите в @boris_desk',
      joinApproval: false,
      members: new Set(['u2']),
      others: 20,
    },
    {
      id: 'g-bookclub',
      type: 'group',
      title: 'Книжный клуб',
      username: 'bookclub',
      description: '',
      joinApproval: false,
      members: new Set(['u1', 'u2', 'u3']),
      others: 0,
    },
    {
      id: 'g-climbers',
      type: 'group',
      title: 'Скалолазы',
      username: 'climbers',
      description: 'Тренировки по средам',
      joinApproval: true,
      members: new Set(['u3']),
      others: 1,
    },
  ];
}

export class PublicDesk {
  readonly chats: PublicChat[] = samplePublicChats();
  /** Every name asked for, as received. */
  readonly asked: string[] = [];

  /** Adds "readers", a group only Vera is in (four more counted), with this description for its join card. */
  addReaders(description: string): void {
    this.chats.push({ id: 'g-readers', type: 'group', title: 'Читатели', username: 'readers', description, joinApproval: false, members: new Set(['u3']), others: 4 });
  }

  byName(name: string): PublicChat | undefined {
    const key = name.toLowerCase();
    return this.chats.find((chat) => chat.username.toLowerCase() === key);
  }
}

/** The failure of a resolver that is down, for tests to script. */
export const RESOLVER_OUTAGE = { status: 503, code: 'unavailable', message: 'Сервис временно недоступен' };

export const publicDesk = perServer(() => new PublicDesk());

/**
 * Puts the public chat into the chat desk, its members followed per account,
 * so "/chats/<id>" answers each asker a member's record or a preview (with
 * the member count and description for the card shown before joining), the
 * chat lists only for its members, and the join route makes the joiner one.
 */
function memberOf(state: ServerState, chat: PublicChat, userId: string): boolean {
  const desk = chatDesk(state);
  if (!desk.chats.has(chat.id)) {
    desk.addChat({ id: chat.id, type: chat.type, title: chat.title, username: chat.username, avatarUrl: null, peer: null, joinApproval: chat.joinApproval });
  }
  desk.members.set(chat.id, chat.members);
  Object.assign(desk.chats.get(chat.id)!, { memberCount: memberCount(chat), description: chat.description });
  return chat.members.has(userId);
}

const memberCount = (chat: PublicChat): number => chat.members.size + chat.others;

export function resolveRoutes(router: Router): void {
  router.on('GET', '/resolve/<name>', (ctx) => {
    const { state, params, user } = ctx;
    const desk = publicDesk(state);
    const name = params.name!;
    desk.asked.push(name);
    failIfScripted(ctx);
    const person = state.userByUsername(name);
    if (person) return { kind: 'user', id: person.id };
    const chat = desk.byName(name);
    if (!chat) throw new HttpFailure(404, 'not_found', 'По этой ссылке никого нет');
    const joined = memberOf(state, chat, user!.id);
    return {
      kind: chat.type,
      chat: {
        id: chat.id,
        joined,
        type: chat.type,
        title: chat.title,
        avatarUrl: null,
        username: chat.username,
        memberCount: memberCount(chat),
        description: chat.description,
        joinApproval: chat.joinApproval,
      },
    };
  });
}
