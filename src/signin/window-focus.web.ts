/** In the browser the window's focus comes as the window's own "blur" and "focus" events. */
import type { OnWindowFocus } from './window-focus-types';

export const onWindowFocus: OnWindowFocus = (listener) => {
  if (typeof window === 'undefined') return () => undefined;
  const blur = () => listener(false);
  const focus = () => listener(true);
  window.addEventListener('blur', blur);
  window.addEventListener('focus', focus);
  return () => {
    window.removeEventListener('blur', blur);
    window.removeEventListener('focus', focus);
  };
};
