/**
 * A short log of what went wrong, kept on the device for bug reports: this
 * run's last 80 entries, plus the entries the previous run left under
 * "quimbra.diag". Nothing is sent from here.
 */
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { deviceFacts } from './device-facts';
import { isRecord } from './json-records';
import { kv } from './kv';
import { headOf } from './text-head';

export type DiagEntry = { at: string; text: string };

export type DiagReport = {
  app: string;
  platform: string;
  os: string;
  device: string;
  at: string;
  errors: DiagEntry[];
  previousRun: DiagEntry[];
  [extra: string]: unknown;
};

const KEY = 'quimbra.diag';
const MAX_ENTRIES = 80;
const MAX_TEXT = 500;
const SAVE_DELAY_MS = 400;

const log: DiagEntry[] = [];
let previousRun: DiagEntry[] = [];
let savePending = false;
let installed = false;

function isEntry(value: unknown): value is DiagEntry {
  return isRecord(value) && typeof value.at === 'string' && typeof value.text === 'string';
}

// Read before this run's first save, which comes at least SAVE_DELAY_MS after its first entry.
void kv.get<unknown>(KEY).then((saved) => {
  if (Array.isArray(saved)) previousRun = saved.filter(isEntry);
});

function save(): void {
  savePending = false;
  void kv.set(KEY, log);
}

/** Adds one line to this run's log. */
export function logDiag(text: string): void {
  log.push({ at: new Date().toISOString(), text: headOf(String(text), MAX_TEXT) });
  if (log.length > MAX_ENTRIES) log.shift();
  if (!savePending) {
    savePending = true;
    setTimeout(save, SAVE_DELAY_MS);
  }
}

/** The message of an error, or the value itself as text. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A failure branch for background work: notes the label and the error's message. */
export function noteFail(label: string): (error: unknown) => void {
  return (error) => logDiag(`${label}: ${messageOf(error)}`);
}

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
type ErrorUtilsLike = { getGlobalHandler(): GlobalHandler | undefined; setGlobalHandler(handler: GlobalHandler): void };

/** Notes every uncaught script error before handing it to the handler that was there. */
export function installDiagHandlers(): void {
  if (installed) return;
  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
  if (!errorUtils) return;
  installed = true;
  const previous = errorUtils.getGlobalHandler();
  errorUtils.setGlobalHandler((error, isFatal) => {
    const what = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    logDiag(`${isFatal ? 'FATAL ' : ''}${what}`);
    previous?.(error, isFatal);
  });
}

/** The record a bug report carries; `extra` fields win over the ones made here. */
export function diagnostics(extra: Record<string, unknown> = {}): DiagReport {
  return {
    app: Constants.expoConfig?.version ?? '?',
    platform: Platform.OS,
    os: String(Platform.Version ?? ''),
    device: deviceFacts().modelName ?? '',
    at: new Date().toISOString(),
    errors: log.slice(),
    previousRun: previousRun.slice(-MAX_ENTRIES),
    ...extra,
  };
}
