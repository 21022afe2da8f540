/**
 * Props of what lies under a cover drawn over the whole app. In the browser
 * it is also inert while the cover holds the screen, so Tab cannot focus a
 * control under the cover and the keyboard cannot use it.
 */
export function beneathCover(held: boolean): { 'aria-hidden': boolean; inert: boolean } {
  return { 'aria-hidden': held, inert: held };
}
