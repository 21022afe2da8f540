/** Small measures of picked files shared by the media preparation steps. */

/** The smaller of width and height when both are known and non-zero; else 0 (not given). */
export function shortSide(width: number | undefined, height: number | undefined): number {
  return width && height && width > 0 && height > 0 ? Math.min(width, height) : 0;
}

/** The name without its last extension: a final "." and one or more non-dot characters. */
export function fileStem(name: string): string {
  return name.replace(/\.[^.]+$/, '');
}
