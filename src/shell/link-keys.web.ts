/**
 * In the browser a link drawn inside a text is a focusable element with the
 * link role, which the browser opens on no key of its own: Enter opens it, as
 * it does a page's own links.
 */
import type { LinkKeysProps } from './link-keys-types';

export function linkKeys(open: () => void): LinkKeysProps {
  return {
    onKeyDown: (event) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      open();
    },
  };
}
