/**
 * What the app has seen of its secret chats, so that a later record of one
 * cannot undo it. A secret chat is made secret once, with one person, and
 * stays so: a record of it that comes back plain, with no mark, or with
 * another person on its other side (a broken or hostile server) would have
 * the next message posted in clear, or sealed for someone else's devices.
 * Such a record keeps the mark and the person first seen. Held for the
 * signed-in account: who the other person is depends on who asks.
 */
import { onAccountLeft } from '@/core/auth';
import { isFilledText, isRecord } from '@/core/json-records';

import type { Chat } from './types';

/** Secret chats by id, with the other person as first named (null until a record names one). */
const seen = new Map<string, Chat['peer']>();

onAccountLeft(() => seen.clear());

const peerIdOf = (peer: unknown): string | undefined => (isRecord(peer) && isFilledText(peer.id) ? peer.id : undefined);

/**
 * The record as a chat once seen secret must read: still secret, with the
 * person first seen. Notes a secret record's chat; any other record of a
 * chat never seen secret is given back as it is. The same object when
 * nothing changes.
 */
export function keptSecret(chat: Chat): Chat {
  const known = seen.get(chat.id);
  const given = peerIdOf(chat.peer);
  if (known === undefined) {
    if (chat.secret === true) seen.set(chat.id, given ? chat.peer : null);
    return chat;
  }
  const knownId = peerIdOf(known);
  if (!knownId && given) seen.set(chat.id, chat.peer);
  const peer = knownId && given !== knownId ? known : chat.peer;
  return chat.secret === true && peer === chat.peer ? chat : { ...chat, secret: true, peer };
}
