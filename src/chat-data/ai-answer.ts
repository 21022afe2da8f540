/**
 * Reading the answers of the speech and language requests. An answer that
 * lacks what was asked for is a failure, never an empty result.
 */
import { malformedAnswer } from '@/api/client';
import { isRecord } from '@/core/json-records';

/** The answer's `text`; an empty text is a valid answer, a missing one is not. */
export function answerText(answer: unknown): string {
  if (!isRecord(answer) || typeof answer.text !== 'string') throw malformedAnswer();
  return answer.text;
}
