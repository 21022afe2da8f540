/**
 * In the browser the window's focus comes as the window's own "blur" and
 * "focus" events. The focus going into a frame of the app's own page (a mini
 * app, a page of the in-app browser) blurs the window too, yet the app is
 * still the one in front: that blur is not passed on. While the focus stays
 * in such a frame the window's own focus is looked at each second, since
 * leaving the window from inside a frame blurs nothing the page can hear, and
 * coming back into it focuses nothing.
 */
import type { OnWindowFocus } from './window-focus-types';

const FRAME_CHECK_MS = 1000;

/** Whether the page's focus now lies in one of its own frames. */
const inOwnFrame = (): boolean => typeof HTMLIFrameElement !== 'undefined' && document.activeElement instanceof HTMLIFrameElement;

export const onWindowFocus: OnWindowFocus = (listener) => {
  if (typeof window === 'undefined') return () => undefined;
  let pending: ReturnType<typeof setTimeout> | undefined;
  let watching: ReturnType<typeof setInterval> | undefined;
  const settle = () => {
    clearTimeout(pending);
    clearInterval(watching);
  };
  // Read once the browser has moved the focus: some browsers move it into the frame only after the blur.
  const blur = () => {
    settle();
    pending = setTimeout(() => {
      if (!inOwnFrame()) return listener(false);
      // Coming back straight into the frame focuses nothing the page hears either: the watch tells that too.
      let away = false;
      watching = setInterval(() => {
        if (document.hasFocus() !== away) return;
        away = !away;
        listener(!away);
      }, FRAME_CHECK_MS);
    }, 0);
  };
  const focus = () => {
    settle();
    listener(true);
  };
  window.addEventListener('blur', blur);
  window.addEventListener('focus', focus);
  return () => {
    settle();
    window.removeEventListener('blur', blur);
    window.removeEventListener('focus', focus);
  };
};
