/**
 * Public names: what GET "/resolve/<name>" answers, where each answer leads,
 * and the texts of the join card. Nothing here navigates; the resolver screen
 * carries the steps out.
 */
import { api, ApiError, errorText, malformedAnswer } from '@/api/client';
import { messageNumberOf } from '@/chat/message-at-seq';
import { isRecord } from '@/core/json-records';
import { plural } from '@/core/plural';

import { membersWord } from './share-texts';

/** A public chat as the resolver describes it. */
export type ResolvedChat = {
  id: string;
  /** The signed-in user is a member. */
  joined: boolean;
  /** "channel" for a channel; anything else is drawn as a group. */
  type: string;
  title: string;
  avatarUrl: string | null;
  username: string;
  memberCount: number;
  description: string;
  /** Joining files a request that the admins approve. */
  joinApproval: boolean;
};

export type ResolveResult = { kind: 'user'; id: string } | { kind: 'chat'; chat: ResolvedChat };

/** What the route brought: the name, a message number from a message link, a text from a write-to link. */
export type ResolveRequest = { username: string; seq?: string; text?: string };

/** Where an answer leads. */
export type ResolveStep =
  | { go: 'own-profile' }
  | { go: 'profile'; userId: string }
  | { go: 'direct'; userId: string; text: string }
  /** Through the chats tab, which is not the current one. */
  | { go: 'open-chat'; chatId: string }
  /** In place of the resolver, at a message when `seq` is set. */
  | { go: 'chat'; chatId: string; seq?: string }
  | { go: 'preview'; chat: ResolvedChat; replace: boolean }
  | { go: 'card'; chat: ResolvedChat };

/** The failure of one attempt: `invalid` when the name belongs to nobody (no retry). */
export type ResolveFailure = { invalid: boolean; message: string };

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function readChat(raw: unknown): ResolvedChat | null {
  if (!isRecord(raw) || typeof raw.id !== 'string' || !raw.id) return null;
  const count = typeof raw.memberCount === 'number' && Number.isFinite(raw.memberCount) ? Math.max(0, Math.trunc(raw.memberCount)) : 0;
  return {
    id: raw.id,
    joined: raw.joined === true,
    type: text(raw.type),
    title: text(raw.title),
    avatarUrl: typeof raw.avatarUrl === 'string' && raw.avatarUrl ? raw.avatarUrl : null,
    username: text(raw.username),
    memberCount: count,
    description: text(raw.description),
    joinApproval: raw.joinApproval === true,
  };
}

/**
 * The answer of the resolver read into a result. An answer that names neither
 * a person nor a chat is a failure like any other, never "no such name".
 */
export function readResult(raw: unknown): ResolveResult {
  if (isRecord(raw)) {
    if (raw.kind === 'user') {
      if (typeof raw.id === 'string' && raw.id) return { kind: 'user', id: raw.id };
    } else {
      const chat = readChat(raw.chat);
      if (chat) return { kind: 'chat', chat };
    }
  }
  throw malformedAnswer();
}

/** Asks the server what a public name belongs to. */
export async function resolveName(name: string): Promise<ResolveResult> {
  return readResult(await api.get(`/resolve/${encodeURIComponent(name)}`));
}

const seqOf = (request: ResolveRequest): string | undefined => messageNumberOf(request.seq);

/** Entering a chat the user belongs to: through the chats tab without a message, else in place. */
export function enterStep(chatId: string, seq: string | undefined, tab: string): ResolveStep {
  return !seq && tab !== 'index' ? { go: 'open-chat', chatId } : { go: 'chat', chatId, seq };
}

/**
 * Where an answer leads, given the route, the signed-in user's id and the
 * current bottom tab. A person's link ignores a message number; a chat's link
 * ignores a text.
 */
export function stepFor(result: ResolveResult, request: ResolveRequest, ownId: string | undefined, tab: string): ResolveStep {
  if (result.kind === 'user') {
    if (ownId !== undefined && result.id === ownId) return { go: 'own-profile' };
    if (request.text !== undefined) return { go: 'direct', userId: result.id, text: request.text };
    return { go: 'profile', userId: result.id };
  }
  const { chat } = result;
  const seq = seqOf(request);
  if (chat.joined) return enterStep(chat.id, seq, tab);
  if (seq) return { go: 'card', chat };
  return { go: 'preview', chat, replace: tab === 'index' };
}

/** How a failed resolution is shown: a 404 means the name belongs to nobody. */
export function failureOf(error: unknown): ResolveFailure {
  return { invalid: error instanceof ApiError && error.status === 404, message: errorText(error) };
}

/** The word after the member count: subscribers of a channel, members of a group. */
export function memberWord(chat: Pick<ResolvedChat, 'type' | 'memberCount'>): string {
  const n = chat.memberCount;
  return chat.type === 'channel' ? plural(n, 'подписчик', 'подписчика', 'подписчиков') : membersWord(n);
}

/** The join card's button: a request where the admins approve, else subscribe or join. */
export function joinTitle(chat: Pick<ResolvedChat, 'type' | 'joinApproval'>): string {
  if (chat.joinApproval) return 'Подать заявку';
  return chat.type === 'channel' ? 'Подписаться' : 'Вступить';
}
