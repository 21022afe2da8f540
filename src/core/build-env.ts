/**
 * Settings fixed when the app is built. This is the one module that reads the
 * build environment; everything else imports the values from here.
 *
 * EXPO_PUBLIC_API_URL   the REST base address (an https origin)
 * EXPO_PUBLIC_BUILD     the build number, yyyymmddhhmm
 * EXPO_PUBLIC_EXTRA_POST_HOSTS  further hosts whose post links are the app's own,
 *                       separated by commas or spaces (a test deployment's)
 */

/** The REST base address as the build gave it (not yet normalised). */
export const BUILD_API_URL: string = process.env.EXPO_PUBLIC_API_URL ?? '';

function parseBuild(raw: string | undefined): number | null {
  if (!raw || !/^\d{12}$/.test(raw)) return null;
  return Number(raw);
}

/** The app's build number, or null when the build did not set one. */
export const BUILD: number | null = parseBuild(process.env.EXPO_PUBLIC_BUILD);

/** Further post-link hosts named by the build; empty when it names none. */
export const EXTRA_POST_HOSTS: readonly string[] = (process.env.EXPO_PUBLIC_EXTRA_POST_HOSTS ?? '')
  .split(/[\s,]+/)
  .filter(Boolean);
