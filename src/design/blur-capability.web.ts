/** Browsers blur what lies beneath through the backdrop filter. */
export function blursAt(): boolean {
  return true;
}

export const canBlur = true;

export const BLUR_METHOD = 'none' as const;
