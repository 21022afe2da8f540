/** The web has no device push service: every operation answers without effect. */
import type { PushService } from './push-service-types';

const nothing = async (): Promise<void> => undefined;
/**
 * Answers both reading and asking, so a caller sees a final denial and no prompt appears.
 */
const refused = async () => ({ granted: false, canAskAgain: false, status: 'denied' as const });

export const pushService: PushService = {
  available: false,
  setChannel: nothing,
  setCategory: nothing,
  readPermission: refused,
  askPermission: refused,
  deviceToken: async () => {
    // Being async, this rejects instead of throwing at the call; registerForPush returns earlier,
    // because available is false.
    throw new Error('No push token on the web');
  },
  presentWith: () => undefined,
  dismiss: nothing,
  presented: async () => [],
  lastResponse: () => null,
  onResponse: () => () => undefined,
  defineTask: () => undefined,
};
