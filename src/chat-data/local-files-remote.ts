/** Files reached through an address rather than a folder of the device. */

import { refusedFile, transferError } from '@/api/client';
import { plainFetch } from '@/api/plain-fetch';

/**
 * The bytes at an address, asked for as the app's other requests are; a
 * refused request is a failure, not the bytes of its error page. Failures are
 * the client's: no answer reads as no connection, not as the platform's words;
 * a file of the device that cannot be read is never a lost connection.
 */
export async function fetchBytes(address: string): Promise<Uint8Array> {
  // A picked file's "blob:" or "data:" address never goes over the network.
  const viaNetwork = /^https?:/i.test(address);
  let response: Response;
  try {
    response = await plainFetch(address);
  } catch (error) {
    throw transferError(error, viaNetwork);
  }
  if (!response.ok) throw refusedFile(response.status);
  try {
    return new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    throw transferError(error, viaNetwork);
  }
}
