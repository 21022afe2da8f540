/**
 * The typing line shown in place of a chat's subtitle or last message: one
 * action, by precedence, for everyone typing in the chat, with the typer's
 * first name or the number of typers when names are known.
 */
import { useEffect, useState } from 'react';

import { useChats, type TypingEntry } from './chats-store';
import type { TypingAction } from './types';

/** How often the line is looked at again while someone is typing, so expired entries leave. */
const TYPING_REFRESH_MS = 1000;

const ACTION_TEXTS: Record<TypingAction, { one: string; many: string }> = {
  typing: { one: 'печатает', many: 'печатают' },
  recording: { one: 'записывает голосовое', many: 'записывают голосовые' },
  note: { one: 'снимает кружок', many: 'снимают кружки' },
  photo: { one: 'отправляет фото', many: 'отправляют фото' },
  file: { one: 'отправляет файл', many: 'отправляют файлы' },
  sticker: { one: 'выбирает стикер', many: 'выбирают стикеры' },
};

/** When several people do different things, the first of these wins. */
const PRECEDENCE: readonly TypingAction[] = ['note', 'recording', 'photo', 'file', 'sticker', 'typing'];

type TypingNames = Readonly<Record<string, string>>;

/**
 * A chat's typing entries that have not run out. The store keeps only these
 * beside a new one: in a large group most people who typed stop without
 * sending, and their entries would pile up for the session.
 */
export function liveEntries(typing: Readonly<Record<string, TypingEntry>> | undefined, now: number): [string, TypingEntry][] {
  return Object.entries(typing ?? {}).filter(([, entry]) => entry.until > now);
}

/**
 * The line for a chat's typing entries at `now`, or null when nobody is typing.
 * With names, only named typers count; while none of them is named (members
 * not loaded yet) the line is given without names rather than as a count of zero.
 */
export function typingText(
  typing: Readonly<Record<string, TypingEntry>> | undefined,
  now: number,
  names?: TypingNames,
): string | null {
  const live = liveEntries(typing, now);
  if (live.length === 0) return null;
  const action = PRECEDENCE.find((a) => live.some(([, entry]) => entry.action === a)) ?? 'typing';
  const texts = ACTION_TEXTS[action];
  const words = names
    ? live.flatMap(([userId]) => {
        const name = names[userId]?.trim();
        return name ? [name.split(' ')[0]] : [];
      })
    : [];
  if (words.length === 0) return `${texts.one}…`;
  if (words.length === 1) return `${words[0]} ${texts.one}…`;
  // Two or more take the plural text whatever the count ends in, so 21 typers read "are typing" in English too.
  return `${words.length} ${texts.many}…`;
}

/** The typing line of a chat, dropping expired entries within about a second without new frames. */
export function useTypingText(chatId: string, names?: TypingNames): string | null {
  const typing = useChats((state) => state.typing[chatId]);
  const [now, setNow] = useState(() => Date.now());
  const anyLive = liveEntries(typing, now).length > 0;
  useEffect(() => {
    if (!anyLive) return undefined;
    const timer = setTimeout(() => setNow(Date.now()), TYPING_REFRESH_MS);
    return () => clearTimeout(timer);
    // Not restarted by new frames: while they keep coming, the expired entries still have to go.
  }, [anyLive, now]);
  return typingText(typing, now, names);
}
