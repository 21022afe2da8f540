/**
 * What the app starts once, when the root layout first mounts. Every step is
 * started in this order and none waits for an earlier one: the stores hydrate
 * in parallel and report their own failures.
 */
import * as Linking from 'expo-linking';

import { useAuth } from '@/core/auth';
import { installDiagHandlers, noteFail } from '@/core/diagnostics';
import { loadRoboto } from '@/core/fonts';
import { watchBattery } from '@/core/power-saving';
import { useSettings } from '@/core/settings';
import { startPwa } from '@/chat-list/web-only';
import { useLock } from '@/signin/lock-store';

import { linkSlot, type LinkSlot } from './link-slot';

export type StartUpSteps = {
  loadRoboto: () => Promise<void>;
  hydrateSettings: () => Promise<void>;
  hydrateAuth: () => Promise<void>;
  watchBattery: () => void;
  hydrateLock: () => Promise<void>;
  /** The link that started the app, or null. */
  initialUrl: () => Promise<string | null>;
  /** Links that arrive while the app runs, for the rest of the process. */
  onUrl: (listener: (url: string) => void) => void;
  installDiagHandlers: () => void;
  startPwa: () => void;
};

export const startUpSteps: StartUpSteps = {
  loadRoboto,
  hydrateSettings: () => useSettings.getState().hydrate(),
  hydrateAuth: () => useAuth.getState().hydrate(),
  watchBattery,
  hydrateLock: () => useLock.getState().hydrate(),
  initialUrl: () => Linking.getInitialURL(),
  onUrl: (listener) => {
    Linking.addEventListener('url', ({ url }) => listener(url));
  },
  installDiagHandlers,
  startPwa,
};

/** Starts everything in order; `slot` takes the incoming links. */
export function runStartUp(steps: StartUpSteps = startUpSteps, slot: LinkSlot = linkSlot): void {
  void steps.loadRoboto().catch(noteFail('start: font'));
  void steps.hydrateSettings().catch(noteFail('start: settings'));
  void steps.hydrateAuth().catch(noteFail('start: account'));
  steps.watchBattery();
  void steps.hydrateLock().catch(noteFail('start: lock'));
  steps.initialUrl().then(
    (url) => slot.initialLink(url),
    () => slot.initialLink(null),
  );
  steps.onUrl((url) => slot.linkEvent(url));
  steps.installDiagHandlers();
  steps.startPwa();
}

let started = false;

/** The start-up of the process: runs the first time only. */
export function startUpOnce(): void {
  if (started) return;
  started = true;
  runStartUp();
}
