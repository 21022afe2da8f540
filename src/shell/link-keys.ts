/** On the phone a link drawn inside a text is only ever tapped: it needs no key. */
import type { LinkKeysProps } from './link-keys-types';

export function linkKeys(_open: () => void): LinkKeysProps {
  return {};
}
