/** On the phone a back press on the lock pad leaves the app, as it does from the first screen. */
import { BackHandler } from 'react-native';

import type { LeaveLocked } from './lock-back-types';

export const leaveLocked: LeaveLocked = () => BackHandler.exitApp();
