/** Whether a reload of the chat list after a reconnect is running, for the connection label. */
import { create } from 'zustand';

export type ConnectionState = { updating: boolean };

export type ConnectionActions = { reset: () => void };

export const initialConnectionState: ConnectionState = { updating: false };

export const useConnection = create<ConnectionState & ConnectionActions>()((set) => ({
  ...initialConnectionState,
  reset: () => set(initialConnectionState),
}));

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
