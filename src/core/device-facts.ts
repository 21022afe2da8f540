/**
 * The device module, read on first use: in the browser it parses the user
 * agent with a table of patterns when it is evaluated, some 15 ms before the
 * first screen if it were imported at start; its facts are first wanted at a
 * sign-in or in a bug report.
 */
type DeviceModule = typeof import('expo-device');

export function deviceFacts(): DeviceModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-device') as DeviceModule;
}
