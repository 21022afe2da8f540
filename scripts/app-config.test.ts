import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Chat } from '@/chat-data/types';
import { launcherShortcuts } from '@/shell/quick-actions-rules';

/** Every source file under a folder, tests left out. */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const root = join(__dirname, '..');

type AppConfig = { expo: { android?: { permissions?: string[] }; plugins?: (string | [string, Record<string, unknown>])[] } };
const config = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')) as AppConfig;

test('every Android permission asked for at run time is declared in the app config', () => {
  const asked = new Set<string>();
  for (const file of sources(join(root, 'src'))) {
    for (const [, name] of readFileSync(file, 'utf8').matchAll(/PermissionsAndroid\.PERMISSIONS\.([A-Z_]+)/g)) asked.add(`android.permission.${name}`);
  }
  expect(asked.size).toBeGreaterThan(0);
  // Android refuses at once, with no dialog, a permission the manifest does not name.
  expect([...asked].filter((permission) => !config.expo.android?.permissions?.includes(permission))).toEqual([]);
});

// Permissions Android grants only to an app whose manifest names them, for what
// the app hands to the system through its own module: the package installer
// for a downloaded update, and the call window over the lock screen, which
// Android 14 refuses to an app that does not declare it.
test.each([
  ['opens the package installer for a downloaded update', 'src/shell/self-update.ts', 'QuimbraMedia.installPackage(', 'android.permission.REQUEST_INSTALL_PACKAGES'],
  ['shows incoming calls over the lock screen', 'src/shell/delivery-settings-section.tsx', "'openFullScreenSettings'", 'android.permission.USE_FULL_SCREEN_INTENT'],
])('%s, so the config declares the permission', (_, file, call, permission) => {
  expect(readFileSync(join(root, file), 'utf8')).toContain(call);
  expect(config.expo.android?.permissions).toContain(permission);
});

test("keeps the secure store out of Android's backups, which a new device could not decrypt", () => {
  // The store's plugin writes the backup rules unless told not to.
  const plugin = config.expo.plugins?.find((entry) => (typeof entry === 'string' ? entry : entry[0]) === 'expo-secure-store');
  expect(plugin).toBeDefined();
  expect(typeof plugin === 'string' || plugin?.[1].configureAndroidBackup !== false).toBe(true);
});

type BuiltConfig = Record<string, unknown> & { android?: Record<string, unknown>; updates?: { enabled?: boolean } };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const makeConfig = require('../app.config.js') as (input: { config: Record<string, unknown> }) => BuiltConfig;

/**
 * The build's own settings among the variables of `env`: every QUIMBRA_ and EXPO_PUBLIC_ one, which the
 * build reads, whether the runner has it set or not.
 */
const buildSettings = (env: NodeJS.ProcessEnv) => Object.keys(env).filter((key) => /^(QUIMBRA|EXPO_PUBLIC)_/.test(key));

/**
 * The config a build gets with these settings in its environment (undefined: not set) and no other of the
 * build's own, whatever the runner has set; the environment is put back.
 */
function builtWith(env: Record<string, string | undefined>): BuiltConfig {
  const unnamed = Object.fromEntries(buildSettings(process.env).filter((key) => !(key in env)).map((key) => [key, undefined]));
  const given = { ...unnamed, ...env };
  const before = Object.keys(given).map((key) => [key, process.env[key]] as const);
  const put = ([key, value]: readonly [string, string | undefined]) => (value === undefined ? delete process.env[key] : (process.env[key] = value));
  Object.entries(given).forEach(put);
  try {
    return makeConfig({ config: config.expo as Record<string, unknown> });
  } finally {
    before.forEach(put);
  }
}

describe('the push project settings file', () => {
  it('goes into the Android build the build names it for, so that the device can get a push token', () => {
    expect(builtWith({ QUIMBRA_GOOGLE_SERVICES_FILE: './secrets/google-services.json' }).android).toEqual({
      ...config.expo.android,
      googleServicesFile: './secrets/google-services.json',
    });
  });

  it('is left out of a build that names none, the Android settings kept as they are', () => {
    expect(builtWith({ QUIMBRA_GOOGLE_SERVICES_FILE: undefined }).android).toEqual(config.expo.android);
  });
});

describe('over-the-air updates', () => {
  const CERT = './keys/updates.pem';
  const ADDRESS = 'https://updates.example/manifest';

  it("on, name the runtime they fit, without which the phone's update client turns itself off", () => {
    const app = builtWith({ QUIMBRA_UPDATES_URL: ADDRESS, QUIMBRA_UPDATES_CERT: CERT });
    expect(app.updates?.enabled).toBe(true);
    // Tied to the native code, so that no update reaches a build whose native side it was not made for.
    expect(app.runtimeVersion).toEqual({ policy: 'fingerprint' });
  });

  it.each([
    ['no address', { QUIMBRA_UPDATES_URL: undefined, QUIMBRA_UPDATES_CERT: CERT }],
    ['no certificate', { QUIMBRA_UPDATES_URL: ADDRESS, QUIMBRA_UPDATES_CERT: undefined }],
  ])('stay off with %s, and no runtime is named', (_, env) => {
    const app = builtWith(env);
    expect(app.updates?.enabled).toBe(false);
    expect(app.runtimeVersion).toBeUndefined();
  });
});

/**
 * What the build's icon generator needs of the picture the config names under `name`: a PNG, square, and
 * whether it has an alpha channel (grey or colour with alpha).
 */
function pngOf(name: string, path: string | undefined): { square: boolean; alpha: boolean } {
  if (!path) throw new Error(`${name} not set`);
  const png = readFileSync(join(root, path));
  if (png.subarray(1, 4).toString('latin1') !== 'PNG') throw new Error(`${name} (${path}) is no PNG`);
  return { square: png.readUInt32BE(16) === png.readUInt32BE(20), alpha: [4, 6].includes(png[25]!) };
}

type ManifestEntry = { $: Record<string, string> };
type Manifest = { 'uses-permission'?: ManifestEntry[]; application: { 'meta-data'?: ManifestEntry[] }[] };

/**
 * The main Android manifest as Expo's prebuild makes it from this config, before the libraries' own are
 * merged in; built with none of the build's own settings from the runner's environment.
 */
function builtManifest(): Manifest {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  for (const key of buildSettings(env)) delete env[key];
  // A CLI that hangs fails the tests that read its manifest instead of holding the run.
  const run = spawnSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], { cwd: root, env, encoding: 'utf8', timeout: 60_000 });
  if (run.error) throw new Error(`expo config failed: ${run.error.message}`);
  if (run.status !== 0) throw new Error(`expo config failed: ${run.stderr}`);
  const built = JSON.parse(run.stdout) as { _internal: { modResults: { android: { manifest: { manifest: Manifest } } } } };
  return built._internal.modResults.android.manifest.manifest;
}

let manifestBuilt: Manifest | undefined;

describe('the Android manifest', () => {
  let manifest: Manifest;
  beforeAll(() => {
    manifestBuilt ??= builtManifest();
    manifest = manifestBuilt;
  }, 90_000);
  const named = (entries: ManifestEntry[] | undefined, name: string) => entries?.find((entry) => entry.$['android:name'] === name);
  const entry = (name: string) => named(manifest['uses-permission'], name);

  it("takes away the template's drawing over other apps, which nothing in the app does", () => {
    // Left in, the release build lists "display over other apps" among what it may do. The
    // removal marker also strips it from any library that names it.
    expect(entry('android.permission.SYSTEM_ALERT_WINDOW')?.$['tools:node']).toBe('remove');
  });

  it('takes away no other permission, the ones the app uses among them', () => {
    const removed = manifest['uses-permission']?.filter((item) => item.$['tools:node'] === 'remove').map((item) => item.$['android:name']);
    expect(removed).toEqual(['android.permission.SYSTEM_ALERT_WINDOW']);
  });

  it("gives notifications a status-bar icon of their own, for the app's and for those the push service posts", () => {
    // Without one Android takes the launcher icon, whose every pixel is opaque: a blank white blob.
    const metaData = manifest.application[0]?.['meta-data'];
    for (const name of ['expo.modules.notifications.default_notification_icon', 'com.google.firebase.messaging.default_notification_icon']) {
      expect(named(metaData, name)?.$['android:resource']).toBe('@drawable/notification_icon');
    }
    const plugin = config.expo.plugins?.find((item) => Array.isArray(item) && item[0] === 'expo-notifications') as [string, { icon?: string }];
    // Android draws this one by its alpha alone.
    expect(pngOf('the expo-notifications icon', plugin[1].icon)).toEqual({ square: true, alpha: true });
  });
});

describe("the app's launcher icon", () => {
  const { icon, android } = config.expo as { icon?: string; android?: { adaptiveIcon?: Record<string, string> } };
  const adaptive = android?.adaptiveIcon ?? {};

  // Without them the launcher shows the build template's placeholder icon.
  it.each([
    ['the icon of older launchers, whose corners show through', 'icon', icon, true],
    ['the adaptive icon\'s plane and frame, over its background', 'android.adaptiveIcon.foregroundImage', adaptive.foregroundImage, true],
    ['the adaptive icon\'s single-colour form, drawn by its alpha in themed icons', 'android.adaptiveIcon.monochromeImage', adaptive.monochromeImage, true],
    ['the adaptive icon\'s background, which the launcher cuts to its shape', 'android.adaptiveIcon.backgroundImage', adaptive.backgroundImage, false],
  ])('has %s', (_, name, path, alpha) => {
    expect(pngOf(name, path)).toEqual({ square: true, alpha: alpha ? true : expect.any(Boolean) });
  });
});

describe('the launcher shortcuts', () => {
  it('have a picture in the build for every icon the app names them with', () => {
    // Android looks the name up among the app's pictures; one it cannot find leaves the shortcut blank.
    const icons = launcherShortcuts({ id: 'saved-1', type: 'saved' } as Chat).map((shortcut) => shortcut.icon);
    expect(icons.length).toBeGreaterThan(1);
    const plugin = config.expo.plugins?.find((item) => Array.isArray(item) && item[0] === 'expo-quick-actions') as
      | [string, { androidIcons?: Record<string, { foregroundImage?: string }> }]
      | undefined;
    for (const icon of icons) {
      const picture = pngOf(`the expo-quick-actions picture "${icon}"`, plugin?.[1].androidIcons?.[icon]?.foregroundImage);
      expect([icon, picture]).toEqual([icon, { square: true, alpha: true }]);
    }
  });
});
