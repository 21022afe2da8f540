/**
 * Crash reports: a screen or a host that failed to draw, or a screen the
 * swipe-back left stuck. Sent straight to the server, without the bearer
 * token or cookies, so a report goes out the same whether or not anyone is
 * signed in; best effort only.
 */
import { API_URL } from '@/api/client';
import { plainFetch } from '@/api/plain-fetch';
import { diagnostics } from '@/core/diagnostics';
import { headOf } from '@/core/text-head';

export type CrashReport = { stack: string; thread: string; device: string; app: string };

/** The layer the report comes from, the last word of `app`. */
const LAYER_TAG = 'js';

const STACK_MAX = 40_000;
const THREAD_MAX = 200;
const DEVICE_MAX = 300;

type ScreenFailure = { name?: string; message?: string; stack?: string };

function where(): Pick<CrashReport, 'device' | 'app'> {
  const { platform, os, app } = diagnostics();
  return { device: `${platform} ${os}`, app: `${app} ${LAYER_TAG}` };
}

/** The report of a failure while drawing, in the place it names. */
function drawingReport(error: ScreenFailure, place: string): CrashReport {
  const { device, app } = where();
  return {
    stack: headOf(`${error.name ?? 'Error'}: ${error.message ?? ''}\n${error.stack ?? ''}`, STACK_MAX),
    thread: headOf(place, THREAD_MAX),
    device: headOf(device, DEVICE_MAX),
    app,
  };
}

/** The report of a screen that failed while being drawn, on the route path. */
export function screenCrashReport(error: ScreenFailure, path: string): CrashReport {
  return drawingReport(error, `screen ${path}`);
}

/** The report of a host above the screens that failed while being drawn, named beside the route path. */
export function hostCrashReport(error: ScreenFailure, host: string, path: string): CrashReport {
  return drawingReport(error, `host ${host} at ${path}`);
}

export type StuckKind = 'kept in the stack' | 'drawn after removal';

/** The report of a screen the swipe-back left behind. */
export function stuckScreenReport(kind: StuckKind, route: string): CrashReport {
  return { stack: `StuckScreen: ${kind} — ${route}`, thread: 'swipe-back', ...where() };
}

/** Posts the report; the answer is not read and any failure is dropped. */
export function sendCrashReport(report: CrashReport): void {
  try {
    void plainFetch(`${API_URL}/crash`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(report),
    }).catch(() => undefined);
  } catch {
    // No transport: nothing is kept for later.
  }
}
