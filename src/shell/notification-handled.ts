/**
 * Notification responses already acted on. The push service hands its most
 * recent response again whenever listening starts (after an account switch,
 * too), and a response can reach both the open app and the background task;
 * each is acted on once. An action that failed is let go, so the same action
 * tapped again on the notification it left in place acts anew; handed again
 * as the most recent response, it still counts as met.
 */
import type { PushResponse } from './push-service-types';

/** Enough to cover the responses that can still come back. */
const KEPT = 32;

/** The responses acted on, or being acted on. */
const handled = new Set<string>();
/** Every response met, acted on or let go. */
const met = new Set<string>();

function keyOf(response: PushResponse): string {
  return JSON.stringify([response.identifier, response.action, response.date, response.text ?? null]);
}

function keep(set: Set<string>, key: string): void {
  set.delete(key);
  set.add(key);
  if (set.size > KEPT) set.delete(set.values().next().value as string);
}

/** True the first time a response is seen, and from then on false, unless it was let go. */
export function claimResponse(response: PushResponse): boolean {
  const key = keyOf(response);
  if (handled.has(key)) return false;
  keep(handled, key);
  keep(met, key);
  return true;
}

/** Claims the push service's most recent response only when it was never met, not even to be let go. */
export function claimLastResponse(response: PushResponse): boolean {
  return !met.has(keyOf(response)) && claimResponse(response);
}

/** Lets a response be acted on again: its action failed and the notification stays for another try. */
export function releaseResponse(response: PushResponse): void {
  handled.delete(keyOf(response));
}
