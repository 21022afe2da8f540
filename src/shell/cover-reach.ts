/**
 * Props of what lies under a cover drawn over the whole app, keeping it out
 * of a screen reader's reach while the cover holds the screen. On the phone
 * hiding it from the reader is enough: touches never get through the cover.
 */
export function beneathCover(held: boolean): { 'aria-hidden': boolean } {
  return { 'aria-hidden': held };
}
