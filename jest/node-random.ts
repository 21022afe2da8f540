/** Random bytes from Node's generator, for code under test that takes a random source. */
import { randomBytes } from 'node:crypto';

export const nodeRandom = (length: number): Uint8Array => Uint8Array.from(randomBytes(length));
