/**
 * One load of a list the server keeps for the signed-in account. An answer
 * without its list is a failure, not an empty list; an answer or failure that
 * arrives after the account in force changed is not applied.
 */
import { api, getAuthToken, malformedAnswer } from '@/api/client';

/**
 * GETs `path` and hands its `field` list to `apply`; a failure runs `failed`
 * and rejects. Neither runs for an account no longer in force.
 */
export async function loadAccountList<T>(path: string, field: string, apply: (items: T[]) => void, failed?: () => void): Promise<void> {
  const token = getAuthToken();
  try {
    const answer = await api.get<Record<string, unknown> | null>(path);
    const items = answer?.[field];
    if (!Array.isArray(items)) throw malformedAnswer();
    if (getAuthToken() === token) apply(items as T[]);
  } catch (error) {
    if (failed && getAuthToken() === token) failed();
    throw error;
  }
}
