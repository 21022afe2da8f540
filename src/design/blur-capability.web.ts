/** Browsers blur what lies beneath through the backdrop filter. */
export const canBlur = true;

export const BLUR_METHOD = 'none' as const;
