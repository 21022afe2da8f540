/** In the browser a back press (Escape) on the lock pad does nothing: the page stays locked. */
import type { LeaveLocked } from './lock-back-types';

export const leaveLocked: LeaveLocked = () => undefined;
