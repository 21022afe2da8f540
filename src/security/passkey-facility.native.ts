/** The phone build carries no passkey library: no facility, so passkeys count as unsupported. */
import type { PasskeyFacility } from './passkey-types';

export const passkeyFacility: PasskeyFacility | null = null;
