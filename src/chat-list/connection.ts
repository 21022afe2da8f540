/** Whether a reload of the chat list after a reconnect is running, for the connection label. */
import { create } from 'zustand';

import { onAccountLeft } from '@/core/auth';

export type ConnectionState = { updating: boolean };

export type ConnectionActions = { reset: () => void };

export const initialConnectionState: ConnectionState = { updating: false };

export const useConnection = create<ConnectionState & ConnectionActions>()((set) => ({
  ...initialConnectionState,
  reset: () => set(initialConnectionState),
}));

// A reload of the account before that is still on its way is not the next account's: its
// header does not read "updating" until that answer comes.
onAccountLeft(() => useConnection.getState().reset());

/**
 * Marks the label as updating until the promise settles, and hands the same
 * promise back. One flag, not a count: of two overlapping reloads the first to
 * settle clears it.
 */
export function trackUpdating<T>(work: Promise<T>): Promise<T> {
  useConnection.setState({ updating: true });
  const done = () => useConnection.setState({ updating: false });
  work.then(done, done);
  return work;
}
