/**
 * Passkey sign-in through the system's passkey prompt. The facility that runs
 * the prompt is the platform's own (WebAuthn in the browser; none in the phone
 * build, which carries no passkey library); tests put their own in place.
 */
import { passkeyFacility } from './passkey-facility';
import type { PasskeyFacility } from './passkey-types';

export type { PasskeyFacility } from './passkey-types';

const UNSUPPORTED_TEXT = 'На этом устройстве ключи доступа не поддерживаются';
const CANCELLED = /cancel|abort|NotAllowed|UserCancelled/i;

let facility: PasskeyFacility | null = passkeyFacility;

/** Puts a passkey facility in place, or empties the slot with null. */
export function replacePasskeyFacility(next: PasskeyFacility | null): void {
  facility = next;
}

/** True only when the device has the facility and it reports support; false on any failure. */
export async function passkeysSupported(): Promise<boolean> {
  if (!facility) return false;
  try {
    return (await facility.isSupported()) === true;
  } catch {
    return false;
  }
}

/** Runs the system's passkey sign-in prompt and gives its response, passed to the server unchanged. */
export async function getPasskey(options: unknown): Promise<unknown> {
  if (!facility) throw new Error(UNSUPPORTED_TEXT);
  return facility.get(options);
}

/** Whether a failure of `getPasskey` means the user dismissed the prompt. */
export function passkeyCancelled(error: unknown): boolean {
  const record = typeof error === 'object' && error !== null ? (error as { message?: unknown; error?: unknown }) : null;
  const message = record && typeof record.message === 'string' ? record.message : String(error);
  const code = record && record.error != null ? String(record.error) : '';
  return CANCELLED.test(message + code);
}
