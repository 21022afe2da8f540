/** Files reached through an address rather than a folder of the device. */

/** The bytes at an address; a refused request is a failure, not the bytes of its error page. */
export async function fetchBytes(address: string): Promise<Uint8Array> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
