/**
 * One load of a list the server keeps for the signed-in account. An answer
 * without its list is a failure, not an empty list; an answer or failure that
 * arrives after the account in force changed is not applied, nor one of a
 * load that a later load of the same list overtook (its list is older).
 */
import { api, getAuthToken } from '@/api/client';
import { listOf } from '@/chat-data/answer-lists';
import { newestLoads } from '@/core/newest-loads';

const lists = newestLoads();

/**
 * GETs `path` and hands its `field` list to `apply`; a failure runs `failed`
 * and rejects. Neither runs for an account no longer in force, nor for a
 * load a later one overtook.
 */
export async function loadAccountList<T>(path: string, field: string, apply: (items: T[]) => void, failed?: () => void): Promise<void> {
  const token = getAuthToken();
  try {
    const newest = await lists(path, async () => listOf<T>(await api.get(path), field));
    if (newest && getAuthToken() === token) apply(newest.answer);
  } catch (error) {
    if (failed && getAuthToken() === token) failed();
    throw error;
  }
}
