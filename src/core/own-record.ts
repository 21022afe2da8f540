/**
 * The signed-in user's own record asked for again from the server: after a
 * frame says it changed, after a start that took it from the device, after a
 * change of the account whose answer may predate another change.
 */
import { api } from '@/api/client';

import { answeredUser, useAuth } from './auth';
import { joinedRuns } from './joined-runs';
import { newestLoads } from './newest-loads';

/** Each change of the own record fetches it again; only the newest fetch's answer is kept. */
const ownRecords = newestLoads();

function fetchOwnRecord(): Promise<void> {
  const { token, user: held } = useAuth.getState();
  return ownRecords('me', () => api.get<unknown>('/me')).then((newest) => {
    if (!newest) return;
    const now = useAuth.getState();
    if (now.token !== token) return;
    // The record changed here while the answer was on its way (the user's own change, say): the
    // answer may predate that change and would put it back, so the record is asked for anew.
    if (now.user !== held) return fetchOwnRecord();
    // `setUser` keeps only a record of the account in force; an answer without one is dropped.
    now.setUser(answeredUser(newest.answer), 'server');
  });
}

/** A burst of asks costs one fetch on its way and one after it, each for the account that asked. */
const fetches = joinedRuns();

/**
 * Fetches the own record again, joined with a fetch asked for meanwhile; a
 * failure is the caller's. A follow-up that would start once the account has
 * gone is not made: the next account asks for its own.
 */
export function refreshOwnRecord(): Promise<void> {
  const token = useAuth.getState().token;
  return fetches(token ?? '', () => (useAuth.getState().token === token ? fetchOwnRecord() : Promise.resolve()));
}
