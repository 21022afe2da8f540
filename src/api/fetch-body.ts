/** Files reached through an address rather than a folder of the device. */

import { abortedError, refusedFile, transferError } from './client';
import { plainFetch } from './plain-fetch';

/**
 * What `read` takes from the answer at an address, asked for as the app's
 * other requests are; a refused request is a failure, not its error page.
 * Failures are the client's: no answer reads as no connection, not as the
 * platform's words; a file of the device that cannot be read ("blob:",
 * "data:") is never a lost connection. The signal stops the fetch and the
 * read under way, which then fail as called off.
 */
export async function fetchBody<T>(address: string, read: (answer: Response) => Promise<T>, signal?: AbortSignal): Promise<T> {
  const viaNetwork = /^https?:/i.test(address);
  const failure = (error: unknown) => (signal?.aborted ? abortedError() : transferError(error, viaNetwork));
  let response: Response;
  try {
    response = await plainFetch(address, { signal });
  } catch (error) {
    throw failure(error);
  }
  if (!response.ok) throw refusedFile(response.status);
  try {
    return await read(response);
  } catch (error) {
    throw failure(error);
  }
}

/** The bytes at an address, by `fetchBody`'s rules. */
export function fetchBytes(address: string): Promise<Uint8Array> {
  return fetchBody(address, async (answer) => new Uint8Array(await answer.arrayBuffer()));
}
