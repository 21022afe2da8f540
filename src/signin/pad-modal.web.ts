/**
 * In the browser a pad that covers the window covers it for the keyboard too:
 * what it is drawn over is inert, so Tab and a screen reader reach only the
 * pad (and the hosts drawn above it), never the app it locks.
 */
import { useEffect } from 'react';

import { entryPoint, focusGoesWith, inertBeneath, tabWithin } from '@/components/layer-focus.web';

import type { UsePadModal } from './pad-modal-types';

/** Makes what lies beneath `box` inert and moves the focus onto it; gives back the function that undoes both. */
export function holdKeyboard(box: HTMLElement): () => void {
  const opener = document.activeElement;
  const release = inertBeneath(box);
  if (!box.contains(document.activeElement)) entryPoint(box).focus();
  // Taken before the layers beneath hear it, so a sheet left open under the pad cannot swallow Tab.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab' || !box.contains(document.activeElement)) return;
    tabWithin(box, event);
  };
  document.addEventListener('keydown', onKeyDown, true);
  return () => {
    document.removeEventListener('keydown', onKeyDown, true);
    release();
    if (focusGoesWith(box) && opener instanceof HTMLElement && opener.isConnected) opener.focus();
  };
}

export const usePadModal: UsePadModal = (ref) => {
  useEffect(() => {
    const box: unknown = ref.current;
    if (!(box instanceof HTMLElement)) return;
    return holdKeyboard(box);
  }, [ref]);
};
