/**
 * The API ports that browser runs on this machine have taken. A run's builds
 * fix its port in, and its tests listen on it one after another with gaps
 * between them, so a probe alone cannot tell another run that the port is in
 * use: each run also leaves a claim, a file named by the port holding its
 * process id, until it ends. A claim whose process is gone counts for nothing.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const CLAIMS = join(tmpdir(), 'quimbra-e2e-ports');

/** The claims this process holds, by file, let go of when it ends. */
const held = new Set<string>();

function letGoOfAll(): void {
  for (const file of held) if (holderOf(file) === process.pid) rmSync(file, { force: true });
  held.clear();
}

function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // Someone else's process, still there.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The process id a claim names; NaN while its holder is still writing it, or when it cannot be read. */
function holderOf(file: string): number {
  try {
    const text = readFileSync(file, 'utf8').trim();
    return text === '' ? NaN : Number(text);
  } catch {
    return NaN;
  }
}

/**
 * Claims the port for this process until it ends; false when a running
 * process (this one too) holds it already, or its claim cannot be read. Where
 * no claim can be written at all (a folder of another user's, say) every port
 * counts as free, as it did before runs left claims.
 */
export function claimPort(port: number, dir = CLAIMS): boolean {
  const file = join(dir, String(port));
  for (let tries = 0; tries < 2; tries += 1) {
    try {
      mkdirSync(dir, { recursive: true });
      writeFileSync(file, String(process.pid), { flag: 'wx' });
      if (held.size === 0) process.once('exit', letGoOfAll);
      held.add(file);
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') return true;
      const holder = holderOf(file);
      if (!Number.isInteger(holder) || holder <= 0 || running(holder)) return false;
      // Left by a run that ended without letting go: taken over.
      rmSync(file, { force: true });
    }
  }
  return false;
}

/** Lets go of this process's claim on the port; another's claim stays. */
export function releasePort(port: number, dir = CLAIMS): void {
  const file = join(dir, String(port));
  if (holderOf(file) === process.pid) rmSync(file, { force: true });
  held.delete(file);
  if (held.size === 0) process.off('exit', letGoOfAll);
}
