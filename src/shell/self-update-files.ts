/**
 * The update's package files in the documents folder and the records that
 * name them: which build is whole, where a kept download goes on from, and
 * the clearing of packages of no more use.
 */
import * as FileSystem from 'expo-file-system/legacy';

import { BUILD } from '@/core/build-env';
import { noteFail } from '@/core/diagnostics';
import { isRecord } from '@/core/json-records';
import { kv } from '@/core/kv';

export const DONE_KEY = 'quimbra.apk.done';
export const RESUME_KEY = 'quimbra.apk.resume';

/**
 * A paused or interrupted download, kept across restarts: the share it had
 * reached, the package's whole size once an answer told it, and after a pause
 * the point the downloader gave to go on from. That point is only the file's
 * length at the pause: going on measures the file again instead.
 */
export type ApkResume = { build: number; share: number; data?: string; total?: number };

export const folder = (): string => `${FileSystem.documentDirectory ?? ''}updates/`;
export const packageFile = (build: number): string => `${folder()}quimbra-${build}.apk`;

/** A number, or digits in text; anything else is no build. */
export function buildOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value.trim());
  return null;
}

/** Deletes the file of a download and its resume record: there is nothing left to go on from. */
export async function dropDownload(path: string): Promise<void> {
  await FileSystem.deleteAsync(path, { idempotent: true }).catch(noteFail('update: delete'));
  await kv.set(RESUME_KEY, null);
}

async function exists(path: string): Promise<boolean> {
  try {
    return (await FileSystem.getInfoAsync(path)).exists;
  } catch {
    return false;
  }
}

/** The bytes the file holds; none when it is missing or cannot be looked at. */
async function sizeOf(path: string): Promise<number> {
  try {
    const info = await FileSystem.getInfoAsync(path);
    return info.exists && !info.isDirectory ? info.size : 0;
  } catch {
    return 0;
  }
}

export async function isDone(build: number): Promise<boolean> {
  return buildOf(await kv.get(DONE_KEY)) === build && (await exists(packageFile(build)));
}

/**
 * The resume record of the build. One of another shape (left by an older or
 * a damaged run) counts as none, so that the download starts afresh instead
 * of failing on it at every try.
 */
async function readResume(build: number): Promise<ApkResume | null> {
  const saved = await kv.get<unknown>(RESUME_KEY);
  if (!isRecord(saved) || buildOf(saved.build) !== build) return null;
  const { share, data, total } = saved;
  if (typeof share !== 'number' || !(share >= 0 && share <= 1)) return null;
  if (data !== undefined && typeof data !== 'string') return null;
  if (total !== undefined && !(typeof total === 'number' && Number.isSafeInteger(total) && total > 0)) return null;
  return { build, share, ...(data ? { data } : {}), ...(total !== undefined ? { total } : {}) };
}

/** Where a kept download of the build goes on from: the bytes its file holds, and the share they make. */
export type ResumePoint = { held: number; share: number };

/**
 * The downloader writes each chunk of the body to the file as it comes, and
 * after a pause it gives just the file's length as its point to go on from.
 * So the bytes on disk are that point, whether the run was paused or cut off
 * with the app: the share they make is shown, where the record knows the
 * whole size, over the one it saved up to a few seconds before. Without a
 * record, or with an empty file, there is nothing to go on from.
 */
export async function readResumePoint(build: number): Promise<ResumePoint | null> {
  const resume = await readResume(build);
  if (!resume) return null;
  const held = await sizeOf(packageFile(build));
  if (held <= 0) return null;
  return { held, share: resume.total ? Math.min(1, held / resume.total) : resume.share };
}

/** The name of a package file, with its build. */
const PACKAGE_NAME = /^quimbra-(\d+)\.apk$/;

/**
 * Deletes the package files of this app's own build and of older ones, and
 * the done and resume records that name them: once installed, a package is
 * of no more use, yet nothing else would ever clear it from the documents
 * folder. A newer package, whole or in part, stays for its install.
 */
export async function dropInstalled(): Promise<void> {
  const own = BUILD;
  if (own === null) return;
  const passed = (value: unknown): boolean => {
    const build = buildOf(value);
    return build !== null && build <= own;
  };
  const names = await FileSystem.readDirectoryAsync(folder()).catch((): string[] => []);
  for (const name of names) {
    if (passed(PACKAGE_NAME.exec(name)?.[1])) await FileSystem.deleteAsync(folder() + name, { idempotent: true }).catch(noteFail('update: delete'));
  }
  if (passed(await kv.get(DONE_KEY))) await kv.set(DONE_KEY, null);
  const resume = await kv.get<unknown>(RESUME_KEY);
  if (isRecord(resume) && passed(resume.build)) await kv.set(RESUME_KEY, null);
}

export async function clearOthers(build: number): Promise<void> {
  const keep = `quimbra-${build}.apk`;
  const names = await FileSystem.readDirectoryAsync(folder()).catch((): string[] => []);
  for (const name of names) {
    if (name !== keep) await FileSystem.deleteAsync(folder() + name, { idempotent: true }).catch(noteFail('update: delete'));
  }
}
