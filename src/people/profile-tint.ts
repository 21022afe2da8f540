/**
 * The look of a profile's background as a profile screen hands it to the
 * screen header, so the bar blends into the profile below it.
 */

/** The two inks a profile background allows: dark on a light background, white on a dark one. */
type ProfileInk = '#15201A' | '#FFFFFF';

export type ProfileTint = {
  /** The background colour, six hexadecimal digits after "#". */
  base: string;
  /** A CSS linear-gradient text drawn over `base`. */
  css?: string;
  /** The colour of the title and the back arrow. */
  ink: ProfileInk;
};
