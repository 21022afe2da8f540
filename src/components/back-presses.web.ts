/**
 * In the browser a back press is the Escape key, taken at the document
 * while anyone listens: on its way up, or on its way down from a field.
 */
import { backPressOrder } from './back-press-order';
import type { OnBackPress } from './back-presses-types';

/**
 * A field being typed in. The text input stops every key on its way up from
 * such a field, so its Escape is taken on the way down, before the field.
 */
function inField(target: EventTarget | null): boolean {
  const tag = (target as Partial<Element> | null)?.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA';
}

/** The key code a browser gives a key pressed while a text composition is under way. */
const COMPOSING_KEY_CODE = 229;

const byDocument = backPressOrder((press) => {
  const onKeyDown = (event: KeyboardEvent): void => {
    // An Escape that ends a text composition (which some browsers mark only by its key code) or that a
    // control already used is not a back press. A field's Escape is taken before the field sees it.
    if (event.key !== 'Escape' || event.isComposing || event.keyCode === COMPOSING_KEY_CODE || event.defaultPrevented) return;
    if (press()) event.preventDefault();
  };
  const fromField = (event: KeyboardEvent): void => {
    if (inField(event.target)) onKeyDown(event);
  };
  const fromElsewhere = (event: KeyboardEvent): void => {
    if (!inField(event.target)) onKeyDown(event);
  };
  document.addEventListener('keydown', fromField, true);
  document.addEventListener('keydown', fromElsewhere);
  return () => {
    document.removeEventListener('keydown', fromField, true);
    document.removeEventListener('keydown', fromElsewhere);
  };
});

export const onBackPress: OnBackPress = (listener, options) => (typeof document === 'undefined' ? () => undefined : byDocument(listener, options));
