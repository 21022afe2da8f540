/** What the verification sheets share: one request at a time, its error text, and starting over on every close. */
import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { errorText } from '@/api/client';
import { currentUserId } from '@/core/auth';
import { spacing } from '@/core/tokens';

export type VerifySheetProps = { visible: boolean; onClose: () => void };

export const sheetStyles = StyleSheet.create({ body: { gap: spacing.md } });

/**
 * `reset` drops the sheet's own input; it runs, with the error cleared, on
 * `close` and when the owner hides the sheet without asking it to close.
 */
export function useSheetRequests({ visible, onClose }: VerifySheetProps, reset: () => void) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [shown, setShown] = useState(visible);
  // Set before the first wait, so a second tap in the same moment sends nothing.
  const running = useRef(false);

  const clear = () => {
    reset();
    setError('');
  };
  if (shown !== visible) {
    setShown(visible);
    if (!visible) clear();
  }

  const close = () => {
    clear();
    onClose();
  };

  /**
   * Runs one request; a failure shows its text, then `failed` runs. `work` is
   * told whether the account it began under is still the one in force, so an
   * answer that comes after a switch closes and announces nothing.
   */
  const run = async (work: (sameAccount: () => boolean) => Promise<void>, failed?: () => void) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    const userId = currentUserId();
    const sameAccount = () => currentUserId() === userId;
    try {
      await work(sameAccount);
    } catch (failure) {
      if (!sameAccount()) return;
      setError(errorText(failure));
      failed?.();
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return { busy, error, setError, close, run };
}
