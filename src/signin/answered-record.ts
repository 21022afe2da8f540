/** Puts the record that a change of the account answered in force. */
import { useAuth, type CurrentUser } from '@/core/auth';
import { sameJson } from '@/core/json-records';
import { refreshOwnRecord } from '@/core/own-record';

/** The answer with each field that changed in force since `held` kept as it is now. */
function keptMeanwhile(answer: CurrentUser, held: CurrentUser, now: CurrentUser): CurrentUser {
  const kept: CurrentUser = { ...answer };
  for (const field of new Set([...Object.keys(held), ...Object.keys(now)])) {
    if (sameJson(now[field], held[field])) continue;
    if (now[field] === undefined) delete kept[field];
    else kept[field] = now[field];
  }
  return kept;
}

/**
 * Runs a change of the own account whose answer is its fresh record, and puts
 * that record in force; a failure is raised. When the record in force changed
 * while the change was on its way (another device's change, fetched after its
 * frame), the answer may predate that change: what changed meanwhile is kept
 * as it is, and the record is asked for anew, unless the record in force is
 * already the answer (the change's own frame fetched it first). Gives the
 * answered record.
 */
export async function applyOwnChange(ask: () => Promise<CurrentUser>): Promise<CurrentUser> {
  const held = useAuth.getState().user;
  const answer = await ask();
  const { user, setUser } = useAuth.getState();
  // Also an answer for an account no longer in force goes to `setUser`, which drops it.
  if (!held || !user || user === held || user.id !== answer.id) {
    setUser(answer);
    return answer;
  }
  if (sameJson(user, answer)) return answer;
  setUser(keptMeanwhile(answer, held, user));
  refreshOwnRecord().catch(() => undefined);
  return answer;
}
