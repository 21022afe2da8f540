/**
 * Whether a window of `ms` opened at `since` is still open at `now`. A
 * moment before `since` means the device clock was set back meanwhile: how
 * long has passed is unknown, and the window counts as over, so that nothing
 * held off by it waits until the clock catches up again.
 */
export const stillWithin = (now: number, since: number, ms: number): boolean => now >= since && now - since < ms;
