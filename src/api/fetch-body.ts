/** Files reached through an address rather than a folder of the device. */

import { refusedFile, transferError } from './client';
import { plainFetch } from './plain-fetch';

/**
 * What `read` takes from the answer at an address, asked for as the app's
 * other requests are; a refused request is a failure, not its error page.
 * Failures are the client's: no answer reads as no connection, not as the
 * platform's words; a file of the device that cannot be read ("blob:",
 * "data:") is never a lost connection.
 */
export async function fetchBody<T>(address: string, read: (answer: Response) => Promise<T>): Promise<T> {
  const viaNetwork = /^https?:/i.test(address);
  let response: Response;
  try {
    response = await plainFetch(address);
  } catch (error) {
    throw transferError(error, viaNetwork);
  }
  if (!response.ok) throw refusedFile(response.status);
  try {
    return await read(response);
  } catch (error) {
    throw transferError(error, viaNetwork);
  }
}

/** The bytes at an address, by `fetchBody`'s rules. */
export function fetchBytes(address: string): Promise<Uint8Array> {
  return fetchBody(address, async (answer) => new Uint8Array(await answer.arrayBuffer()));
}
