/** Reading the updated user record that an account change answers with. */
import { isRecord, malformedAnswer } from '@/api/client';
import type { CurrentUser } from '@/core/auth';
import { isFilledText } from '@/core/json-records';

/**
 * The answer's `user`; an answer without a user record raises the client's
 * unreadable-answer error, so the change is never announced as done.
 */
export function answeredUser(answer: unknown): CurrentUser {
  const user = isRecord(answer) ? answer.user : undefined;
  if (!isRecord(user) || !isFilledText(user.id)) throw malformedAnswer();
  return user as CurrentUser;
}
