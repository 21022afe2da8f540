/** Reading the lists that server answers carry. */
import { isRecord, malformedAnswer } from '@/api/client';

/**
 * The list the answer carries under its key. An answer without it (a
 * portal's page, say) is the client's unreadable-answer error, never an
 * empty list.
 */
export function listOf<T>(answer: unknown, key: string): T[] {
  const list = isRecord(answer) ? answer[key] : undefined;
  if (!Array.isArray(list)) throw malformedAnswer();
  return list as T[];
}
