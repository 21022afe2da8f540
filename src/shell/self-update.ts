/**
 * The app's update to a newer package: the update feed, the offer, a
 * resumable download into the documents folder that survives restarts, the
 * check of the downloaded file and the hand-over to the system installer.
 * Code-only updates come over the air (update-ota). Its dialogs are the
 * app's, not an account's: they stay through a sign-out or a switch.
 */
import * as FileSystem from 'expo-file-system/legacy';
import { create } from 'zustand';

import { API_URL, errorText, transferError } from '@/api/client';
import { plainFetch } from '@/api/plain-fetch';
import { BUILD } from '@/core/build-env';
import { choose, notify } from '@/core/dialogs';
import { noteFail } from '@/core/diagnostics';
import { isRecord } from '@/core/json-records';
import { kv } from '@/core/kv';
import { hasMedia, QuimbraMedia } from '@/core/native-media';
import { appLocale } from '@/core/translator';

import { openInBrowser } from './browser-tab';
import {
  buildOf,
  clearOthers,
  DONE_KEY,
  dropDownload,
  dropInstalled,
  folder,
  isDone,
  packageFile,
  readResumePoint,
  RESUME_KEY,
  type ApkResume,
  type ResumePoint,
} from './self-update-files';
import { fetchSmallUpdate, ota, runsSmallUpdate } from './update-ota';

export { BUILD };
/** This build offers in-app updates of the package. */
export const canUpdate = true;

/** Resume data is saved during a download at most this often. */
export const RESUME_SAVE_MS = 3000;

/** The feed's answer; only these fields are read. */
export type UpdateInfo = { build: number; notes?: string };

export type UpdateState = {
  /** The newer build found by the last check. */
  latest: UpdateInfo | null;
  /** The download in progress and how far it is, 0 to 1. */
  downloading: number | null;
  /** A download that stopped, with the share it reached; it can be resumed. */
  paused: number | null;
  /** The package of `latest` is on disk and can be installed at once. */
  ready: boolean;
};

export type UpdateActions = { reset: () => void };

export const initialState: UpdateState = { latest: null, downloading: null, paused: null, ready: false };

export const useUpdate = create<UpdateState & UpdateActions>()((set) => ({
  ...initialState,
  reset: () => set(initialState),
}));

/** The clock of the resume saves; tests put their own in place. */
export const updateClock = { now: (): number => Date.now() };

const packageAddress = (): string => `${API_URL}/download/quimbra.apk`;

/** Raised when the downloaded file must not reach the installer; the file is already gone. */
class PackageRejected extends Error {}

/** The download under way, with the build it fetches: a check meanwhile may find a newer one. */
let running: { task: FileSystem.DownloadResumable; build: number; total?: number } | null = null;
/** Set while a download gets ready to start, before `downloading` shows it. */
let starting = false;
/** Counts the download's own changes of the state, so that a read from before one can tell it is stale. */
let downloadTurn = 0;

/** The download's own change of the state: fresher than anything read from disk before it. */
function setDownloadState(patch: Partial<UpdateState>): void {
  downloadTurn++;
  useUpdate.setState(patch);
}

async function markReady(build: number): Promise<void> {
  const turn = downloadTurn;
  const done = await isDone(build);
  const resume = done ? null : await readResumePoint(build);
  // A download getting ready or under way shows its own state, and one that
  // started, paused or ended meanwhile left a state newer than these reads.
  if (starting || turn !== downloadTurn || useUpdate.getState().downloading !== null) return;
  useUpdate.setState({ ready: done, paused: resume ? resume.share : null });
}

/** Reads the feed; stores and answers the newer build, or null. */
async function fetchFeed(): Promise<UpdateInfo | null> {
  await dropInstalled().catch(noteFail('update: clear'));
  // A plain request: neither the token nor a cookie.
  const response = await plainFetch(`${API_URL}/download/latest.json?t=${updateClock.now()}`);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const read: unknown = await response.json();
  const answer = isRecord(read) ? read : null;
  const build = buildOf(answer?.build);
  const latest: UpdateInfo | null =
    build !== null && build > (BUILD ?? 0) ? { build, ...(typeof answer?.notes === 'string' ? { notes: answer.notes } : {}) } : null;
  useUpdate.setState({ latest });
  if (latest) await markReady(latest.build).catch(noteFail('update: mark ready'));
  return latest;
}

function openPackagePage(): void {
  openInBrowser(packageAddress()).catch(noteFail('update: browser'));
}

/** The file must be a package of this same app, signed like the running one; without a way to tell, it is refused. */
async function checkPackage(path: string): Promise<void> {
  let verdict: 'ok' | 'failed' | 'unchecked';
  if (!hasMedia('checkPackage')) verdict = 'unchecked';
  // A check that breaks down says nothing of the file: it was not checked.
  else verdict = await QuimbraMedia.checkPackage(path).then((genuine) => (genuine === true ? 'ok' : 'failed'), () => 'unchecked' as const);
  if (verdict === 'ok') return;
  await dropDownload(path);
  throw new PackageRejected(
    verdict === 'unchecked' ? 'Не удалось проверить подлинность обновления на этом устройстве' : 'Файл обновления не прошёл проверку подлинности',
  );
}

async function openInstaller(path: string): Promise<void> {
  if (!hasMedia('installPackage')) throw new Error('Установщик пакетов недоступен');
  const address = await FileSystem.getContentUriAsync(path);
  QuimbraMedia.installPackage(address);
}

/**
 * Ends the running download that ended other than by a pause. The downloader keeps each task and its
 * progress listener, also once it has ended, until a pause lets go of both; where it cannot, a cancel
 * still takes the listener away.
 */
function endRun(task: FileSystem.DownloadResumable): void {
  if (running?.task !== task) return;
  running = null;
  task.pauseAsync().catch(() => task.cancelAsync()).catch(() => undefined);
}

/** Downloads the newer package and opens the installer, or opens what is ready. Never fails. */
export async function downloadUpdate(): Promise<void> {
  const { downloading, latest } = useUpdate.getState();
  if (downloading !== null || starting) return;
  if (!latest) {
    openPackagePage();
    return;
  }
  const build = latest.build;
  const file = packageFile(build);
  let task: FileSystem.DownloadResumable | null = null;
  try {
    let kept: ResumePoint | null;
    starting = true;
    try {
      await FileSystem.makeDirectoryAsync(folder(), { intermediates: true }).catch(() => undefined);
      if (await isDone(build)) {
        setDownloadState({ ready: true, paused: null });
        await openInstaller(file);
        return;
      }
      await clearOthers(build);
      kept = await readResumePoint(build);
      setDownloadState({ downloading: kept?.share ?? 0, paused: null });
    } finally {
      starting = false;
    }

    let lastSave: number | null = null;
    const created: FileSystem.DownloadResumable = FileSystem.createDownloadResumable(
      packageAddress(),
      file,
      {},
      ({ totalBytesWritten, totalBytesExpectedToWrite }) => {
        // A resumed body of unknown length has the held bytes less one as its total on Android: no total either.
        if (totalBytesExpectedToWrite <= 0 || totalBytesWritten > totalBytesExpectedToWrite || running?.task !== created) return;
        const total = totalBytesExpectedToWrite;
        const share = totalBytesWritten / total;
        running.total = total;
        useUpdate.setState({ downloading: share });
        const now = updateClock.now();
        // A clock set back since the last save would hold every save off until it caught up.
        if (lastSave !== null && now >= lastSave && now - lastSave <= RESUME_SAVE_MS) return;
        lastSave = now;
        // The downloader gives its point to go on from only at a pause: a run cut off here goes on from
        // the bytes its file holds by then.
        void kv.set(RESUME_KEY, { build, share, total } satisfies ApkResume);
      },
      kept ? String(kept.held) : undefined,
    );
    task = created;
    running = { task: created, build };
    // The downloader's own words for a lost connection are no text to show.
    const result = await (kept ? created.resumeAsync() : created.downloadAsync()).catch((error: unknown) => {
      throw transferError(error);
    });
    // Paused: `pauseUpdate` has set the state.
    if (!result || running?.task !== created) return;
    endRun(created);
    if (kept && (result.status === 200 || result.status === 416)) {
      // Going on, the phone writes the answer after the bytes it holds. A server that takes no ranges sent
      // the whole package; one asked from the file's end (a pause that came as it finished) has nothing
      // after it and sent its refusal. Either way the file is no package: it is fetched whole again.
      await dropDownload(file);
      setDownloadState({ downloading: null });
      return await downloadUpdate();
    }
    if (result.status !== 200 && result.status !== 206) {
      // The phone wrote the refusal's page into the file too, after the bytes it held: going on from there
      // would build a broken package, so the next try fetches it whole.
      await dropDownload(file);
      throw new PackageRejected(`HTTP ${result.status}`);
    }
    await checkPackage(file);
    await Promise.all([kv.set(DONE_KEY, build), kv.set(RESUME_KEY, null)]);
    setDownloadState({ downloading: null, ready: true });
    await openInstaller(file);
  } catch (error) {
    if (task !== null) endRun(task);
    const reached = useUpdate.getState().downloading;
    // A refused file or answer was deleted: there is nothing left to go on from.
    const resumable = !(error instanceof PackageRejected) && reached !== null && reached > 0;
    setDownloadState({ paused: resumable ? reached : null, downloading: null });
    const again = await choose(
      'Не получилось установить из приложения',
      `${errorText(error)}. Скачать через браузер?`,
      [{ text: 'Скачать', value: true }],
      'cloud-download-outline',
      'app',
    );
    if (again) openPackagePage();
  }
}

/** Pauses the running download and keeps its resume data. */
export async function pauseUpdate(): Promise<void> {
  const paused = running;
  if (!paused) return;
  // Dropped first, so progress reports that come during the pause change nothing.
  running = null;
  const share = useUpdate.getState().downloading ?? 0;
  const data = await paused.task
    .pauseAsync()
    .then((state) => state.resumeData)
    .catch(() => undefined);
  // Kept for the build being fetched, not for a newer one a check found meanwhile.
  const { build, total } = paused;
  if (data) await kv.set(RESUME_KEY, { build, share, data, ...(total !== undefined ? { total } : {}) } satisfies ApkResume);
  setDownloadState({ downloading: null, paused: share });
}

function offer(latest: UpdateInfo): void {
  const notes = latest.notes?.trim();
  void choose(
    'Доступно обновление',
    notes || 'Вышла новая версия Quimbra. Она скачается и установится поверх этой — переписка сохранится.',
    [{ text: 'Обновить', value: true }],
    'cloud-download-outline',
    'app',
  ).then((picked) => {
    if (picked) void downloadUpdate();
  });
}

/** The silent check: the feed, then an over-the-air update. Never fails. */
export async function checkForUpdate(): Promise<void> {
  try {
    if (!(await fetchFeed())) await fetchSmallUpdate();
  } catch {
    // Silent: the next check tries again.
  }
}

function buildText(): string {
  if (!runsSmallUpdate()) return `Сборка ${BUILD ?? 0}.`;
  const made = ota().running().createdAt ?? new Date(updateClock.now());
  return `Сборка ${BUILD ?? 0} · обновление от ${made.toLocaleDateString(appLocale(), { dateStyle: 'short' })}.`;
}

/** The manual check, with its dialogs. */
export async function checkForUpdateNow(): Promise<void> {
  try {
    const latest = await fetchFeed();
    if (latest) {
      offer(latest);
      return;
    }
    if (await fetchSmallUpdate()) return;
    notify('У вас последняя версия', buildText(), 'app');
  } catch {
    notify('Не удалось проверить обновления', 'Проверьте соединение с интернетом.', 'app');
  }
}
