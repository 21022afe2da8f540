/** What the verification sheets share: one request at a time, its error text, and starting over on every close. */
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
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
  // Counts the closes: an answer to a request of an earlier opening is not this opening's.
  const opening = useRef(0);
  const endOpening = useCallback(() => {
    opening.current += 1;
    running.current = false;
  }, []);

  const clear = () => {
    reset();
    setError('');
    setBusy(false);
  };
  if (shown !== visible) {
    setShown(visible);
    if (!visible) clear();
  }
  useLayoutEffect(() => {
    if (!visible) endOpening();
  }, [visible, endOpening]);

  const close = () => {
    endOpening();
    clear();
    onClose();
  };

  /**
   * Runs one request; a failure shows its text, then `failed` runs. `work` is
   * told whether the opening and the account it began under are still the
   * ones in force, so an answer that comes after a close or a switch changes,
   * closes and announces nothing.
   */
  const run = async (work: (live: () => boolean) => Promise<void>, failed?: () => void) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    const userId = currentUserId();
    const turn = opening.current;
    const live = () => opening.current === turn && currentUserId() === userId;
    try {
      await work(live);
    } catch (failure) {
      if (!live()) return;
      setError(errorText(failure));
      failed?.();
    } finally {
      // A close has already let the next opening send.
      if (opening.current === turn) {
        running.current = false;
        setBusy(false);
      }
    }
  };

  return { busy, error, setError, close, run };
}
