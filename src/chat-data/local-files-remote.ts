/** Files reached through an address rather than a folder of the device. */

/**
 * The bytes at an address; a refused request is a failure, not the bytes of
 * its error page. Fetched without the cookies of the phone's one store, as the
 * API's own requests are: a sealed file's address says nothing of who asks.
 */
export async function fetchBytes(address: string): Promise<Uint8Array> {
  const response = await fetch(address, { credentials: 'omit' });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
