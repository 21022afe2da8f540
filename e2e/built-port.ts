/** The API port that earlier builds were made against, kept beside each build. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const PORT_FILE = 'api-port.txt';

/** The port all these builds were made against, or null when one is missing or they disagree. */
export function builtPort(root: string, outDirs: readonly string[]): number | null {
  try {
    const ports = new Set(outDirs.map((dir) => Number(readFileSync(join(root, dir, PORT_FILE), 'utf8'))));
    const [port] = [...ports];
    return ports.size === 1 && Number.isInteger(port) && port! > 0 ? port! : null;
  } catch {
    return null;
  }
}
