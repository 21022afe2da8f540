/**
 * Notification responses already acted on. The push service hands its most
 * recent response again whenever listening starts (after an account switch,
 * too), and a response can reach both the open app and the background task;
 * each is acted on once.
 */
import type { PushResponse } from './push-service-types';

/** Enough to cover the responses that can still come back. */
const KEPT = 32;

const handled = new Set<string>();

function keyOf(response: PushResponse): string {
  return JSON.stringify([response.identifier, response.action, response.date, response.text ?? null]);
}

/** True the first time a response is seen, and from then on false. */
export function claimResponse(response: PushResponse): boolean {
  const key = keyOf(response);
  if (handled.has(key)) return false;
  handled.add(key);
  if (handled.size > KEPT) handled.delete(handled.values().next().value as string);
  return true;
}
