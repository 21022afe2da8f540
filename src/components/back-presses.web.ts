/**
 * In the browser a back press is the Escape key, taken by one document
 * listener while anyone listens.
 */
import { backPressOrder } from './back-press-order';
import type { OnBackPress } from './back-presses-types';

const byDocument = backPressOrder((press) => {
  const onKeyDown = (event: KeyboardEvent): void => {
    // An Escape that ends a text composition or that a control already used is not a back press.
    if (event.key !== 'Escape' || event.isComposing || event.defaultPrevented) return;
    if (press()) event.preventDefault();
  };
  document.addEventListener('keydown', onKeyDown);
  return () => document.removeEventListener('keydown', onKeyDown);
});

export const onBackPress: OnBackPress = (listener, options) => (typeof document === 'undefined' ? () => undefined : byDocument(listener, options));
