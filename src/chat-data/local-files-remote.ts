/** Files reached through an address rather than a folder of the device. */

import { plainFetch } from '@/api/plain-fetch';

/** The bytes at an address, asked for as the app's other requests are; a refused request is a failure, not the bytes of its error page. */
export async function fetchBytes(address: string): Promise<Uint8Array> {
  const response = await plainFetch(address);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
