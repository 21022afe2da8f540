/** Shared moves of the calls tests. */
import { Vibration } from 'react-native';

import { setAuthToken } from '@/api/client';
import { useAuth } from '@/core/auth';

/** Puts a person's account in force, with the token "t-<id>". */
export function signInAs(id: string): void {
  useAuth.setState({ status: 'signedIn', token: `t-${id}`, user: { id, displayName: id } });
  setAuthToken(`t-${id}`);
}

/** The ring's vibration, recorded instead of played. */
export function recordVibration(): void {
  jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);
  jest.spyOn(Vibration, 'cancel').mockImplementation(() => undefined);
}
