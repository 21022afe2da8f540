/**
 * The catch-up after a fetch of newer messages: messages deleted while away
 * go, edited ones are fetched again, and messages the server holds within
 * the loaded range that the list lacks (written while this device heard
 * nothing, then passed by a later message that came on its own) are fetched
 * a page at a time, or left to the older pages when they are too many.
 */
import { api, malformedAnswer } from '@/api/client';
import { isRecord } from '@/core/json-records';

import { messagesOf } from './answer-lists';
import { currentGeneration, pageLoads } from './chats-session';
import { useChats } from './chats-store';
import { isSettled } from './merge';
import { MESSAGES_PAGE, NEWER_LIMIT, pagePath, type HolePages, type Page } from './message-pages';
import { chatPath } from './request-paths';

const CATCH_UP_EDITS = 10;
/**
 * The most pages one catch-up fetches into a hole: together they hold as many
 * messages as one fetch of newer messages asks for, past which that fetch
 * gives up the older ones too.
 */
const HOLE_PAGES = NEWER_LIMIT / MESSAGES_PAGE;

type Alive = { from: number; to: number; alive: [number, string | null][] };

/** An answer of the range's messages as the server writes it: its bounds, and each entry a seq with its edit time or null. */
function readableAlive(answer: unknown): answer is Alive {
  if (!isRecord(answer) || typeof answer.from !== 'number' || typeof answer.to !== 'number' || !Array.isArray(answer.alive)) return false;
  return answer.alive.every((entry: unknown) => Array.isArray(entry) && typeof entry[0] === 'number' && (typeof entry[1] === 'string' || entry[1] === null));
}

/**
 * Removes messages deleted while away, refetches (at most ten of) the edited
 * ones and fills the holes. A failed or unreadable answer ends the run; an
 * edit or a hole it did not reach is still there, so the next run asks for it
 * again. A message changed while its refetch was on its way keeps the newer
 * change.
 */
export async function catchUp(chatId: string, pages: HolePages): Promise<void> {
  const at = currentGeneration();
  const items = (useChats.getState().messages[chatId]?.items ?? []).filter((item) => isSettled(item) && item.seq > 0);
  if (items.length === 0) return;
  const answer = await api.get<unknown>(`${chatPath(chatId)}/alive?from=${items[0]!.seq}&to=${items[items.length - 1]!.seq}`);
  if (at !== currentGeneration()) return;
  // Read loosely, an answer of another shape would count every message as deleted.
  if (!readableAlive(answer)) throw malformedAnswer();
  const alive = new Map(answer.alive);
  const gone = items.filter((item) => item.seq >= answer.from && item.seq <= answer.to && !alive.has(item.seq));
  const { apply } = useChats.getState();
  if (gone.length > 0) apply({ type: 'message.deleted', chatId, messageIds: gone.map((item) => item.id) });
  const edited = items.filter((item) => alive.has(item.seq) && alive.get(item.seq) !== (item.editedAt ?? null)).slice(-CATCH_UP_EDITS);
  for (const item of edited) {
    const page = await api.get<Page>(pagePath(chatId, `?before=${item.seq + 1}&limit=1`));
    const opened = await pages.open(chatId, messagesOf(page, 'messages').slice(0, 1), at);
    if (!opened) return;
    const [message] = opened;
    // A copy that changed while the refetch was on its way (a frame, a page) is newer than the one it brought.
    const unchanged = useChats.getState().messages[chatId]?.items.includes(item) === true;
    if (message?.id === item.id && unchanged) apply({ type: 'message.updated', chatId, message });
  }
  await fillHoles(chatId, [...alive.keys()], at, pages);
}

/**
 * Fetches, from the newest down, the pages that end at messages the server
 * says are alive and the list lacks between the messages it holds. Each
 * page holds the list's loading mark while it is on its way, so a call for
 * an older page meanwhile returns at once. It stops once none is lacking,
 * when a page brought none of them (one the list cannot place), and while
 * another load of the list is on its way. A hole longer than the pages one
 * run fetches is left to the older pages instead: the list keeps only what
 * lies above the hole.
 */
async function fillHoles(chatId: string, alive: number[], at: number, pages: HolePages): Promise<void> {
  let lacking = alive.length + 1;
  for (let page = 0; page < HOLE_PAGES && at === currentGeneration(); page += 1) {
    const entry = useChats.getState().messages[chatId];
    if (!entry || (entry.loading && pageLoads.has(chatId))) return;
    const held = new Set(entry.items.filter(isSettled).map((item) => item.seq));
    // A hole lies between held messages: a list rebuilt meanwhile (from the newest page, say) lacks the range asked about below its first one.
    const [low, high] = [...held].reduce(([min, max], seq) => [Math.min(min, seq), Math.max(max, seq)], [Infinity, -Infinity]);
    const missing = alive.filter((seq) => seq > low && seq < high && !held.has(seq));
    if (missing.length === 0 || missing.length >= lacking) return;
    const top = missing.reduce((highest, seq) => Math.max(highest, seq));
    if (page === 0 && missing.length > HOLE_PAGES * MESSAGES_PAGE) return dropBelow(chatId, top);
    lacking = missing.length;
    await pages.fillBelow(chatId, entry, top + 1);
  }
}

/** Lets go of the settled messages at and below the hole's top; the unsent ones stay, and the list has more before what is left. */
function dropBelow(chatId: string, top: number): void {
  useChats.setState((state) => {
    const list = state.messages[chatId];
    if (!list) return state;
    const items = list.items.filter((item) => !isSettled(item) || item.seq > top);
    return { messages: { ...state.messages, [chatId]: { ...list, items, hasMore: true } } };
  });
}
