/**
 * The courier's background location task. Loading this module defines the
 * task, so it exists whenever the app's code runs, also when the system
 * starts that code for the task alone with no screen.
 */
import * as TaskManager from 'expo-task-manager';

import { api } from '@/api/client';
import { stillWithin } from '@/core/time-window';

export const COURIER_TASK = 'quimbra-courier-location';
/** At most one position leaves in this time. */
export const SEND_EVERY_MS = 4_000;

type Position = { coords?: { latitude?: number; longitude?: number } };
type TaskBatch = { locations?: Position[] };

let lastSend = 0;

/**
 * Posts a position unless one left less than SEND_EVERY_MS ago; a failure is
 * ignored. A last send later than now (the clock was set back) holds nothing back.
 */
export async function sendPosition(lat: number, lng: number, now: number = Date.now()): Promise<void> {
  if (stillWithin(now, lastSend, SEND_EVERY_MS)) return;
  lastSend = now;
  await api.post('/delivery/courier/location', { lat, lng }).catch(() => undefined);
}

/** Forgets the last send, so the next position always leaves. */
export function resetSendTime(): void {
  lastSend = 0;
}

async function runTask({ data, error }: TaskManager.TaskManagerTaskBody<TaskBatch>): Promise<void> {
  const last = error ? undefined : data?.locations?.at(-1);
  const lat = last?.coords?.latitude;
  const lng = last?.coords?.longitude;
  if (typeof lat !== 'number' || typeof lng !== 'number') return;
  // Loaded when the task runs: a run without a screen must first restore the saved sign-in.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { useAuth } = require('@/core/auth') as typeof import('@/core/auth');
  if (!useAuth.getState().token) await useAuth.getState().hydrate();
  await sendPosition(lat, lng);
}

/** Registers the task's handler under COURIER_TASK; a failure to register is ignored. */
export function defineCourierTask(): void {
  try {
    TaskManager.defineTask<TaskBatch>(COURIER_TASK, runTask);
  } catch {
    // Without the task service the courier screen falls back to its foreground watch.
  }
}

defineCourierTask();
