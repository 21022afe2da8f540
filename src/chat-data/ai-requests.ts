/**
 * The server's language features as single calls: the assistant, translation
 * of one text or of a batch of messages, and the AI editor with its styles.
 * Every failure reaches the caller as the REST client's `ApiError`.
 *
 * Content of a secret chat is refused before any request: a caller names the
 * chat its text comes from, and a batch's items are looked up by message id.
 */
import { api } from '@/api/client';

import { answerText } from './ai-answer';
import { isPlainChat, isSealedMessage, secretRefusal } from './ai-sealed';
import { listOf } from './answer-lists';

/** Where a text comes from, when it is a chat's content. */
export type AiSource = { chatId?: string };

export type AiHistoryEntry = Record<string, unknown>;

export type TranslateItem = { id: string; text: string };
export type TranslatedItem = { id: string; text: string; same: boolean };
export type TranslateBatchAnswer = { items: TranslatedItem[] };

export type AiStyle = { id: string; label: string; emoji: string };
export type AiLanguage = { code: string; label: string; flag?: string };
export type AiStyles = { styles: AiStyle[]; languages: AiLanguage[] };

export type AiEditOptions =
  | { mode: 'translate'; to: string }
  | { mode: 'fix' }
  | { mode: 'style'; style?: string; custom?: string; emoji?: boolean };

function guard(source: AiSource | undefined): void {
  if (source?.chatId !== undefined && !isPlainChat(source.chatId)) throw secretRefusal();
}

/** The answer of GET "/ai/status", passed on unread. */
export function aiStatus(): Promise<unknown> {
  return api.get('/ai/status');
}

export async function askAi(prompt: string, history: readonly AiHistoryEntry[] = []): Promise<string> {
  return answerText(await api.post('/ai/ask', { prompt, history }));
}

export async function translateText(text: string, to: string, source?: AiSource): Promise<string> {
  guard(source);
  return answerText(await api.post('/ai/translate', { text, to }));
}

export async function translateBatch(items: readonly TranslateItem[], to: string, source?: AiSource): Promise<TranslateBatchAnswer> {
  guard(source);
  if (items.some((item) => isSealedMessage(item.id, source?.chatId))) throw secretRefusal();
  const answer = await api.post<unknown>('/ai/translate-batch', { items: items.map(({ id, text }) => ({ id, text })), to });
  const translated = listOf<TranslatedItem>(answer, 'items');
  return { ...(answer as TranslateBatchAnswer), items: translated };
}

/** The styles are required; an answer without languages offers none. */
export async function aiStyles(): Promise<AiStyles> {
  const answer = await api.get<unknown>('/ai/styles');
  const styles = listOf<AiStyle>(answer, 'styles');
  const { languages } = answer as { languages?: unknown };
  return { styles, languages: Array.isArray(languages) ? (languages as AiLanguage[]) : [] };
}

/** The options' fields go as they are; a field without a value is left out, a custom style is trimmed. */
function editBody(text: string, options: AiEditOptions): Record<string, unknown> {
  const body: Record<string, unknown> = { text };
  for (const [key, value] of Object.entries(options)) {
    if (value === undefined) continue;
    body[key] = key === 'custom' && typeof value === 'string' ? value.trim() : value;
  }
  return body;
}

export async function aiEdit(text: string, options: AiEditOptions, source?: AiSource): Promise<string> {
  guard(source);
  return answerText(await api.post('/ai/edit', editBody(text, options)));
}
