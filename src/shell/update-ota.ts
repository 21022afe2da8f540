/**
 * Over-the-air updates of the app's code: a small service in front of the
 * platform's update client, so that tests put a stand-in in its place. A
 * downloaded update takes effect at `applySmallUpdate` or at the next start.
 * The update client is on only in builds that name the update address and
 * the update-signing certificate (app.config.js); it then accepts only
 * updates whose code signature verifies against that certificate.
 */
import * as Updates from 'expo-updates';

import { noteFail } from '@/core/diagnostics';
import { isRecord } from '@/core/json-records';

/** An update as the service describes it: its manifest may carry release notes. */
type OtaUpdate = { manifest?: unknown };

/** The service's observable state. */
type OtaSnapshot = {
  available?: OtaUpdate;
  downloaded?: OtaUpdate;
  /** An update is downloaded and waits for a reload. */
  pending: boolean;
  downloading: boolean;
  /** 0 to 1 while downloading, when known. */
  progress?: number;
};

/** The code that runs now. */
export type OtaRunning = { updateId: string | null; embedded: boolean; createdAt: Date | null };

export type OtaService = {
  enabled: () => boolean;
  /** Whether the server has an update for this app. */
  check: () => Promise<boolean>;
  /** Downloads the available update and resolves when it is stored. */
  download: () => Promise<void>;
  reload: () => Promise<void>;
  running: () => OtaRunning;
  /** A hook: the observable state, redrawing its caller on change. */
  useSnapshot: () => OtaSnapshot;
};

const validDate = (date: Date | null | undefined): Date | null => (date && !Number.isNaN(date.getTime()) ? date : null);

/** The platform's update client. */
export const platformOta: OtaService = {
  enabled: () => Updates.isEnabled,
  check: async () => (await Updates.checkForUpdateAsync()).isAvailable,
  download: async () => {
    await Updates.fetchUpdateAsync();
  },
  reload: () => Updates.reloadAsync(),
  running: () => ({ updateId: Updates.updateId ?? null, embedded: Updates.isEmbeddedLaunch, createdAt: validDate(Updates.createdAt) }),
  useSnapshot: () => {
    const state = Updates.useUpdates();
    return {
      available: state.availableUpdate,
      downloaded: state.downloadedUpdate,
      pending: state.isUpdatePending,
      downloading: state.isDownloading,
      progress: state.downloadProgress,
    };
  },
};

let service: OtaService = platformOta;

/** Puts another service in place (tests); set it before anything draws. */
export function setOtaService(next: OtaService): void {
  service = next;
}

export function ota(): OtaService {
  return service;
}

/** Downloads an available update; answers whether one was downloaded. */
export async function fetchSmallUpdate(): Promise<boolean> {
  if (!service.enabled()) return false;
  if (!(await service.check())) return false;
  await service.download();
  return true;
}

/** The running code came over the air (it has an update id and is not the code built into the package). */
export function runsSmallUpdate(): boolean {
  const { updateId, embedded } = service.running();
  return !!updateId && !embedded;
}

/** The release notes an update's manifest carries in its extra data, trimmed. */
function notesOf(update: OtaUpdate | undefined): string {
  const extra = isRecord(update?.manifest) ? update.manifest.extra : undefined;
  if (!isRecord(extra)) return '';
  const client = isRecord(extra.expoClient) && isRecord(extra.expoClient.extra) ? extra.expoClient.extra : undefined;
  const notes = typeof extra.notes === 'string' ? extra.notes : client?.notes;
  return typeof notes === 'string' ? notes.trim() : '';
}

export type SmallUpdateState = { phase: 'none' | 'downloading' | 'ready'; progress: number; notes: string };

const NONE: SmallUpdateState = { phase: 'none', progress: 0, notes: '' };

/** The state of the over-the-air update. */
export function smallUpdateState(enabled: boolean, snapshot: OtaSnapshot): SmallUpdateState {
  if (!enabled) return NONE;
  const notes = notesOf(snapshot.downloaded ?? snapshot.available);
  if (snapshot.pending) return { phase: 'ready', progress: 1, notes };
  if (!snapshot.downloading) return { phase: 'none', progress: 0, notes };
  return { phase: 'downloading', progress: snapshot.progress ?? 0, notes };
}

export function useSmallUpdate(): SmallUpdateState {
  const snapshot = service.useSnapshot();
  return smallUpdateState(service.enabled(), snapshot);
}

/** Reloads the app into the downloaded update. */
export function applySmallUpdate(): void {
  service.reload().catch(noteFail('update: reload'));
}
