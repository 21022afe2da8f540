/**
 * The wait before another code may be asked for, counted against a deadline
 * so that time spent in the background counts too.
 */
import { useState } from 'react';

import { secondsUntil, useSecondsLeft } from '@/core/seconds-left';

/** Whole seconds left of the wait, refreshed each second while any are left; `restart` begins a new wait from now. */
export function useResendCountdown(initialSeconds: number) {
  const [resendAt, setResendAt] = useState(() => Date.now() + initialSeconds * 1000);
  const restart = (seconds: number) => setResendAt(Date.now() + seconds * 1000);
  return [useSecondsLeft(resendAt), restart] as const;
}

/** The moment a code's answer came, as a code screen's address carries it beside the wait. */
export const sentAtNow = (): string => String(Date.now());

/**
 * The seconds still to wait of a wait `seconds` long from `sentAt` (ms, as
 * the address writes it), so a code screen opened again from its address (a
 * reload) counts on instead of starting the whole wait afresh. Never more
 * than the whole wait, so a clock set back meanwhile stretches nothing; the
 * whole wait when the address names no such moment.
 */
export function waitLeft(seconds: number, sentAt: unknown, now: number = Date.now()): number {
  const from = typeof sentAt === 'string' && sentAt !== '' ? Number(sentAt) : NaN;
  if (!Number.isFinite(from)) return seconds;
  return Math.min(seconds, secondsUntil(from + seconds * 1000, now));
}
