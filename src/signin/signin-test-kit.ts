/**
 * Sign-in screens' tests answer the REST client's posts from a table of
 * paths; a path without an answer is refused as the server refuses an
 * unknown one.
 */
import { api, ApiError } from '@/api/client';

/** Each answer gets the request's body; it returns the answer or throws the failure. */
export type PostAnswers = Record<string, (body: Record<string, unknown>) => unknown>;

/** Puts `answers` behind `api.post` (the table is read at each call, so tests may change it) and gives the spy. */
export function scriptPosts(answers: PostAnswers): jest.SpyInstance {
  return jest.spyOn(api, 'post').mockImplementation(async (path: string, body?: unknown) => {
    const answer = answers[path];
    if (!answer) throw new ApiError(404, 'not_found', 'Не найдено');
    return answer(body as Record<string, unknown>);
  });
}
