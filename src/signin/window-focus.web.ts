/**
 * In the browser the window's focus comes as the window's own "blur" and
 * "focus" events. The focus going into a frame of the app's own page (a mini
 * app, a page of the in-app browser) blurs the window too, yet the app is
 * still the one in front: that blur is not passed on.
 */
import type { OnWindowFocus } from './window-focus-types';

/** Whether the page's focus now lies in one of its own frames. */
const inOwnFrame = (): boolean => typeof HTMLIFrameElement !== 'undefined' && document.activeElement instanceof HTMLIFrameElement;

export const onWindowFocus: OnWindowFocus = (listener) => {
  if (typeof window === 'undefined') return () => undefined;
  let pending: ReturnType<typeof setTimeout> | undefined;
  // Read once the browser has moved the focus: some browsers move it into the frame only after the blur.
  const blur = () => {
    clearTimeout(pending);
    pending = setTimeout(() => {
      if (!inOwnFrame()) listener(false);
    }, 0);
  };
  const focus = () => {
    clearTimeout(pending);
    listener(true);
  };
  window.addEventListener('blur', blur);
  window.addEventListener('focus', focus);
  return () => {
    clearTimeout(pending);
    window.removeEventListener('blur', blur);
    window.removeEventListener('focus', focus);
  };
};
