/*
 * Checks claiming and releasing through the claim files themselves, in a fresh temporary folder
 * for each test. The parent process stands for a running holder, an exited child for a dead one,
 * and a separate tsx process shows what happens at exit.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { claimPort, releasePort } from './port-claims';

let dir: string;
// A new folder gives new file paths, so claims still remembered from an earlier test cannot match.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'port-claims-'));
});

const PORT = 21000;

/** The id of a process that has ended. */
const endedPid = (): number => spawnSync('true').pid!;

describe('claimPort', () => {
  it('holds the port for this process until it lets go', () => {
    expect(claimPort(PORT, dir)).toBe(true);
    expect(readFileSync(join(dir, String(PORT)), 'utf8')).toBe(String(process.pid));
    expect(claimPort(PORT, dir)).toBe(false);
    releasePort(PORT, dir);
    expect(claimPort(PORT, dir)).toBe(true);
  });

  it.each([
    ['of a process still running', () => String(process.ppid), false],
    ['whose holder is still writing it', () => '', false],
    ['of a process that has ended', () => String(endedPid()), true],
  ])('takes a claim %s: %s', (_, holder, taken) => {
    writeFileSync(join(dir, String(PORT)), holder());
    expect(claimPort(PORT, dir)).toBe(taken);
    // holder() runs again only for refused claims, where it gives the same text; endedPid would
    // start another process.
    expect(readFileSync(join(dir, String(PORT)), 'utf8')).toBe(taken ? String(process.pid) : holder());
  });

  it('lets go of the claims of a process as it ends, so that the next run takes the port', () => {
    // Exits with 0 only if both claims succeed; two ports show that the exit handler clears more
    // than one.
    const claims = `const { claimPort } = require('./port-claims'); process.exitCode = claimPort(${PORT}, ${JSON.stringify(dir)}) && claimPort(${PORT + 1}, ${JSON.stringify(dir)}) ? 0 : 3;`;
    const run = spawnSync(join(__dirname, '..', 'node_modules', '.bin', 'tsx'), ['-e', claims], { cwd: __dirname, encoding: 'utf8' });
    // Without this, absent files could also mean that nothing was claimed.
    expect(run.status).toBe(0);
    expect([existsSync(join(dir, String(PORT))), existsSync(join(dir, String(PORT + 1)))]).toEqual([false, false]);
    expect(claimPort(PORT, dir)).toBe(true);
  });

  it('leaves another process’s claim when told to let go', () => {
    writeFileSync(join(dir, String(PORT)), String(process.ppid));
    releasePort(PORT, dir);
    expect(readFileSync(join(dir, String(PORT)), 'utf8')).toBe(String(process.ppid));
  });

  it('counts every port as free where no claim can be written', () => {
    // A plain file as the parent makes creating the folder fail with something other than EEXIST.
    const file = join(dir, 'a file');
    writeFileSync(file, '');
    expect(claimPort(PORT, join(file, 'claims'))).toBe(true);
  });
});
