/**
 * Sign-in by a QR code shown on this device: a ticket from the server, shown
 * until it runs out, and a poll every 2 s until a signed-in device approves
 * it. Each run of the polling has one alive flag and one pending timer, so a
 * run that was stopped (a renewal, the screen closed) never acts again, even
 * when a request it sent answers later. The ticket lives only in memory.
 *
 * A code is only any use while someone can see it: in the background the
 * code already shown is polled until it runs out, and the next one is asked
 * for once the app is back in front.
 */
import { AppState } from 'react-native';

import { ApiError, api, malformedAnswer } from '@/api/client';
import { useAuth, type SignInResult } from '@/core/auth';
import { whenBackInFront } from '@/core/back-in-front';
import { isRecord } from '@/core/json-records';
import { clockFromNow } from '@/core/seconds-left';
import { applyTransferredSettings } from '@/core/settings-transfer';
import { duration } from '@/core/time-texts';

import { isCountdownSeconds } from './code-rules';
import { deviceLabel } from './device-label';

export type QrTicket = { id: string; secret: string; expiresIn: number };

export type QrState = { kind: 'loading' } | { kind: 'ready'; ticket: QrTicket; expiresAt: number } | { kind: 'error' };

type QrStatus = { status?: string; settings?: unknown } & Partial<SignInResult>;

const QR_PREFIX = 'quimbra-login:';
const POLL_MS = 2000;
const RETRY_MS = 5000;

/** The text the approving device scans. */
export function qrText(ticket: QrTicket): string {
  return `${QR_PREFIX}${ticket.id}.${ticket.secret}`;
}

/**
 * The status address: the id as one path segment, the secret in the query.
 * Both are encoded, so a server's id can never reach another path.
 */
export function qrStatusPath(ticket: QrTicket): string {
  return `/auth/qr/${encodeURIComponent(ticket.id)}?secret=${encodeURIComponent(ticket.secret)}`;
}

/** A run: calling it stops the run for good; `unreadable` tells it the shown ticket cannot be drawn. */
export type QrRun = (() => void) & { unreadable: (ticket: QrTicket) => void };

type QrRunHooks = {
  /** Each new state. */
  onState: (state: QrState) => void;
};

/** A ticket the screen can show and poll: an id, a secret and a positive lifetime it can count down in digits. */
function readTicket(answer: unknown): QrTicket {
  if (!isRecord(answer)) throw malformedAnswer();
  const { id, secret, expiresIn } = answer;
  if (typeof id !== 'string' || typeof secret !== 'string' || !isCountdownSeconds(expiresIn) || !(expiresIn > 0)) throw malformedAnswer();
  return { id, secret, expiresIn };
}

/** Starts one run of the polling; the function it gives stops the run for good. */
export function startQrRun({ onState }: QrRunHooks): QrRun {
  let alive = true;
  /** The ticket on screen. */
  let shown: QrTicket | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopWaiting: (() => void) | null = null;

  const later = (step: () => void, ms: number) => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      if (alive) step();
    }, ms);
  };

  /** A new ticket now, or, while the app is in the background, as soon as it is back. */
  const renew = () => {
    if (AppState.currentState !== 'background') return void refresh();
    stopWaiting ??= whenBackInFront(() => {
      stopWaiting = null;
      if (alive) void refresh();
    });
  };

  const refresh = async () => {
    onState({ kind: 'loading' });
    shown = null;
    try {
      const answer = await api.post<unknown>('/auth/qr', { device: deviceLabel() });
      if (!alive) return;
      // An answer without a lifetime would be polled without a pause: it fails like a lost request.
      const ticket = readTicket(answer);
      // Its lifetime runs on the device clock as it stands now, which a clock set back later does not stretch.
      const clock = clockFromNow();
      const expiresAt = clock() + ticket.expiresIn * 1000;
      shown = ticket;
      onState({ kind: 'ready', ticket, expiresAt });
      later(() => void poll(ticket, expiresAt, clock), POLL_MS);
    } catch {
      if (!alive) return;
      onState({ kind: 'error' });
      later(renew, RETRY_MS);
    }
  };

  const poll = async (ticket: QrTicket, expiresAt: number, clock: () => number) => {
    // A ticket no longer on screen (one found unreadable while its poll was on its way) is done with:
    // its answer leaves the renewal already set in place.
    const current = () => alive && ticket === shown;
    try {
      const answer = await api.get<QrStatus>(qrStatusPath(ticket));
      if (!current()) return;
      if (answer.status === 'approved' && answer.token && answer.user) {
        if (answer.settings !== undefined) applyTransferredSettings(answer.settings);
        await useAuth.getState().signIn({ token: answer.token, user: answer.user });
        return;
      }
    } catch (error) {
      if (!current()) return;
      if (error instanceof ApiError && error.status === 404) {
        renew();
        return;
      }
      // Any other failure, also one while signing in after an approval, polls on.
    }
    const left = expiresAt - clock();
    if (left <= 0) renew();
    else later(() => void poll(ticket, expiresAt, clock), Math.min(POLL_MS, left));
  };

  /** A ticket too long for a QR code can never be scanned: it fails like a lost request, and a new one is asked for later. */
  const unreadable = (ticket: QrTicket) => {
    if (!alive || ticket !== shown) return;
    shown = null;
    onState({ kind: 'error' });
    later(renew, RETRY_MS);
  };

  void refresh();
  const stop = () => {
    alive = false;
    if (timer !== null) clearTimeout(timer);
    timer = null;
    stopWaiting?.();
    stopWaiting = null;
  };
  return Object.assign(stop, { unreadable });
}

/** When the shown ticket runs out; 0 while there is none. */
export function ticketDeadline(state: QrState): number {
  return state.kind === 'ready' ? state.expiresAt : 0;
}

export function qrStatusLabel(state: QrState, shown: boolean): string {
  if (shown) return 'QR-код готов';
  return state.kind === 'error' ? 'Не удалось загрузить QR-код' : 'Обновляем QR-код';
}

export function qrCaption(state: QrState, seconds: number): string {
  if (state.kind === 'ready' && seconds >= 1) {
    return `Код обновится через ${duration(seconds * 1000)}`;
  }
  return state.kind === 'error' ? 'Попробуем обновить код автоматически.' : 'Обновляем QR-код';
}
