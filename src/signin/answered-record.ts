/** Puts the record that a change of the account answered in force. */
import { useAuth, type CurrentUser } from '@/core/auth';
import { refreshOwnRecord } from '@/core/own-record';

/**
 * Runs a change of the account whose answer is its fresh record, and puts that
 * record in force; a failure is raised. When the record in force changed while
 * the change was on its way (another device's change, fetched after its
 * frame), the answer may predate that change and would put it back: the record
 * is then asked for anew. Gives the answered record.
 */
export async function applyOwnChange(ask: () => Promise<CurrentUser>): Promise<CurrentUser> {
  const held = useAuth.getState().user;
  const answer = await ask();
  const { user, setUser } = useAuth.getState();
  setUser(answer);
  if (user !== held && user?.id === answer.id) refreshOwnRecord().catch(() => undefined);
  return answer;
}
