/**
 * The root layout over the real route files of the layouts, with small test
 * screens in place of the screens other areas draw.
 */
import { router, Tabs } from 'expo-router';
import { configure } from '@testing-library/react-native';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactTestInstance } from 'react-test-renderer';
import { useEffect } from 'react';
import { Text } from 'react-native';

import * as appLayout from '@/app/(app)/_layout';
import * as authLayout from '@/app/(auth)/_layout';
import * as rootLayout from '@/app/_layout';
import * as notFound from '@/app/+not-found';
import * as rootAddress from '@/app/index';
import { useAuth, type AuthStatus } from '@/core/auth';
import { diagnostics } from '@/core/diagnostics';
import * as fonts from '@/core/fonts';
import { loadIconFonts } from '@/design/test-support';
import * as SplashScreen from 'expo-splash-screen';

import * as intro from './intro-overlay';
import { startUpSteps, type StartUpSteps } from './start-up';
import { useStackEpoch } from './stack-epoch';

// The app never gets ready here, so the start cover stays and keeps the screens under it from screen readers:
// these tests read which screen the stack shows, not what a reader reaches.
configure({ defaultIncludeHiddenElements: true });

// Jest puts this in place before the imports run, so calls the layout makes while its module loads
// are recorded as well.
jest.mock('expo-splash-screen', () => ({ preventAutoHideAsync: jest.fn(async () => undefined), hideAsync: jest.fn(async () => undefined) }));
jest.mock('@/core/fonts', () => ({ ...jest.requireActual('@/core/fonts'), setOnest: jest.fn(async () => undefined) }));

/**
 * One log for the whole file, never cleared, because the start-up runs only at the first mount.
 * Tests therefore compare positions in it instead of expecting it to be empty.
 */
const calls: string[] = [];
const record =
  <T,>(name: string, result: T) =>
  () => {
    calls.push(name);
    return result;
  };
/**
 * Never settles, so fonts, settings, status and lock stay unread, and the status moves only when a
 * test sets it.
 */
const pending = new Promise<never>(() => undefined);
// Changes the shared object in place, so the layout calls these versions. `satisfies` turns a step
// left out here into a type error, where otherwise the real step would run.
Object.assign(startUpSteps, {
  loadRoboto: record('loadRoboto', pending),
  hydrateSettings: record('settings.hydrate', pending),
  hydrateAuth: record('auth.hydrate', pending),
  watchBattery: record('watchBattery', undefined),
  hydrateLock: record('lock.hydrate', pending),
  initialUrl: record('initialUrl', Promise.resolve(null)),
  onUrl: record('onUrl', undefined),
  installDiagHandlers: record('installDiagHandlers', undefined),
  startPwa: record('startPwa', undefined),
} satisfies StartUpSteps);
// Set here and not in the factory above, because Jest forbids a factory to use an outside name
// such as `calls` that lacks the "mock" prefix.
(fonts.setOnest as jest.Mock).mockImplementation(async (on: boolean) => void calls.push(`setOnest ${on}`));

// What loading the layout did to the splash screen, read before any test renders: the tests may run in any order.
const splashAtLoad = { kept: jest.mocked(SplashScreen.preventAutoHideAsync).mock.calls.length > 0, hidden: jest.mocked(SplashScreen.hideAsync).mock.calls.length > 0 };

let mounts = 0;
function page(name: string) {
  return function Page() {
    return <Text>{name}</Text>;
  };
}
function Chats() {
  // The empty dependency list makes this run once per mount and not per draw, so a higher count
  // means that the screen was built again.
  useEffect(() => {
    mounts += 1;
  }, []);
  return <Text>chats</Text>;
}

/**
 * The keys are route file paths without their extension. Group names in parentheses do not appear
 * in an address: '(app)/chat/[id]' is reached as /chat/5.
 */
const tree = {
  _layout: rootLayout,
  '+not-found': notFound,
  '(auth)/_layout': authLayout,
  '(auth)/welcome': page('welcome'),
  '(auth)/code': page('code'),
  'setup-profile': page('setup'),
  'legal/[doc]': page('legal'),
  '(app)/_layout': appLayout,
  '(app)/(tabs)/_layout': () => <Tabs />,
  '(app)/(tabs)/index': Chats,
  '(app)/chat/[id]': page('chat'),
  '(app)/settings/privacy': page('privacy'),
  '(app)/call': page('call'),
  '(app)/media': page('media'),
  '(app)/stories/[userId]': page('stories'),
};

/**
 * The token changes together with the status, so the store does not hold a signed-in status
 * without one. act lets the route guards settle before the next check.
 */
const become = (status: AuthStatus) => act(() => useAuth.setState({ status, token: status === 'signedIn' ? 't1' : null }));
/**
 * Hidden elements count too, by the setting above, so this tells whether a screen is in the tree
 * and not whether a reader can reach it.
 */
const shown = (name: string) => screen.queryByText(name) !== null;

/** The native screen that holds a text: how the stack presents it. */
function presentation(name: string): { stackPresentation?: string; stackAnimation?: string } {
  let node: ReactTestInstance | null = screen.getByText(name);
  // Climbs to the nearest native screen that carries a presentation and passes over ancestors
  // without one. If there is none, the result is an empty object and the comparison fails on
  // undefined.
  while (node && !((node.type as unknown) === 'RNSScreen' && 'stackPresentation' in node.props)) node = node.parent;
  return node?.props ?? {};
}

beforeAll(loadIconFonts);
beforeEach(() => {
  useAuth.getState().reset();
  useStackEpoch.getState().reset();
});

describe('start-up', () => {
  it('keeps the splash screen up from load until the start cover takes over', () => {
    expect(splashAtLoad).toEqual({ kept: true, hidden: false });
    // Earlier tests may have hidden the splash screen already; clearing the calls ties the check
    // below to this mount.
    jest.mocked(SplashScreen.hideAsync).mockClear();
    renderRouter(tree, { initialUrl: '/' });
    expect(screen.getByTestId('intro-overlay')).toBeTruthy();
    expect(SplashScreen.hideAsync).toHaveBeenCalled();
  });

  it('runs once in order when the root first mounts, then wants the second font', () => {
    // Other tests may have mounted the root before this one: the start-up still ran only at the first.
    const before = calls.length;
    // Run first, this test starts with an empty log, and the mount adds nine steps and one
    // 'setOnest true'. After two earlier mounts `before` is 11, and only the entry at index 11 is
    // new. Taking the larger of `before` and 9 covers both cases.
    renderRouter(tree, { initialUrl: '/' });
    expect(calls.slice(0, 9)).toEqual([
      'loadRoboto',
      'settings.hydrate',
      'auth.hydrate',
      'watchBattery',
      'lock.hydrate',
      'initialUrl',
      'onUrl',
      'installDiagHandlers',
      'startPwa',
    ]);
    // This mount, like each one before it, wants the second font once, and nothing else runs again.
    expect(calls.slice(Math.max(before, 9))).toEqual(['setOnest true']);
    expect(new Set(calls.slice(9))).toEqual(new Set(['setOnest true']));
  });

  it('notes every path it shows, without drawing the app-wide hosts again for it', () => {
    become('signedIn');
    // The intro overlay serves as the sample of the app-wide hosts: a spy that keeps the real
    // drawing counts how often it is drawn.
    const hosts = jest.spyOn(intro, 'IntroOverlay');
    renderRouter(tree, { initialUrl: '/' });
    const drawn = hosts.mock.calls.length;
    act(() => router.push('/chat/5'));
    act(() => router.push('/chat/6'));
    // The diagnostics may still hold paths from earlier tests, so only the last three screen lines
    // are compared.
    const lines = diagnostics()
      .errors.map((entry) => entry.text)
      .filter((text) => text.startsWith('screen '));
    expect(lines.slice(-3)).toEqual(['screen /', 'screen /chat/5', 'screen /chat/6']);
    expect(hosts.mock.calls.length).toBe(drawn);
    hosts.mockRestore();
  });
});

describe('route guards', () => {
  it('shows only the sign-in group while loading, also for an address of the signed-in area', () => {
    renderRouter(tree, { initialUrl: '/chat/5' });
    expect(shown('welcome')).toBe(true);
    expect(shown('chat')).toBe(false);
  });

  it('follows the status: sign-in, profile setup, the tabs, and back', () => {
    // One tree lives through the whole walk, and nothing here navigates: the guards alone have to
    // move the user when the status changes.
    const view = renderRouter(tree, { initialUrl: '/' });
    become('signedOut');
    expect(shown('welcome')).toBe(true);
    become('needsProfile');
    expect(view.getPathname()).toBe('/setup-profile');
    expect(shown('welcome')).toBe(false);
    become('signedIn');
    expect(view.getPathname()).toBe('/');
    expect(shown('chats')).toBe(true);
    expect(shown('setup')).toBe(false);
    become('signedOut');
    expect(shown('chats')).toBe(false);
    expect(shown('welcome')).toBe(true);
  });

  // Covers both directions: signed out, the app area and the profile setup are closed; signed in,
  // the sign-in group and the setup are.
  it('keeps a closed group closed: a push into it shows nothing of it', () => {
    become('signedOut');
    renderRouter(tree, { initialUrl: '/' });
    act(() => router.push('/settings/privacy'));
    expect(shown('privacy')).toBe(false);
    act(() => router.push('/setup-profile'));
    expect(shown('setup')).toBe(false);
    become('signedIn');
    act(() => router.push('/code'));
    expect(shown('code')).toBe(false);
    act(() => router.push('/setup-profile'));
    expect(shown('setup')).toBe(false);
  });

  // The documents have to open in each status, so their route may not depend on a guard that
  // follows it.
  it.each(['loading', 'signedOut', 'needsProfile', 'signedIn'] as const)('opens the legal documents as a modal while %s', (status) => {
    become(status);
    renderRouter(tree, { initialUrl: '/' });
    act(() => router.push('/legal/terms'));
    expect(presentation('legal').stackPresentation).toBe('modal');
  });

  it.each(['signedOut', 'signedIn'] as const)('shows the not-found screen for an unknown address while %s', (status) => {
    become(status);
    renderRouter(tree, { initialUrl: '/x/y' });
    expect(screen.getByText('Здесь ничего нет')).toBeTruthy();
  });
});

describe('the signed-in stack', () => {
  it.each([
    ['/chat/5', 'chat', 'transparentModal', 'none'],
    ['/settings/privacy', 'privacy', 'transparentModal', 'none'],
    ['/call', 'call', 'fullScreenModal', 'fade'],
    ['/media', 'media', 'fullScreenModal', 'fade'],
    ['/stories/u1', 'stories', 'fullScreenModal', 'fade'],
  ])('presents %s', (path, name, stackPresentation, stackAnimation) => {
    become('signedIn');
    renderRouter(tree, { initialUrl: '/' });
    // Read before the push: the chats screen keeps the ordinary presentation, so the modal styles
    // belong to the single routes and not to the whole stack.
    expect(presentation('chats').stackPresentation).toBe('push');
    act(() => router.push(path));
    // presentation returns all the props of the native screen, so only the two that matter are
    // matched.
    expect(presentation(name)).toMatchObject({ stackPresentation, stackAnimation });
  });

  it('is built anew when the stack counter changes', () => {
    become('signedIn');
    renderRouter(tree, { initialUrl: '/' });
    // Read after the first mount, since the counter runs on through the file. The status does not
    // change, so a higher number can come only from the bump.
    const before = mounts;
    act(() => useStackEpoch.getState().bump());
    expect(mounts).toBeGreaterThan(before);
    expect(shown('chats')).toBe(true);
  });
});

describe('before the chats tab exists', () => {
  // Without the signed-in group no tab answers "/", so the `index` route has to take that address.
  const bare = {
    _layout: rootLayout,
    index: rootAddress,
    '+not-found': notFound,
    '(auth)/_layout': authLayout,
    '(auth)/welcome': page('welcome'),
    'legal/[doc]': page('legal'),
  };

  it('leads the root address to the sign-in group, not to the not-found screen', () => {
    become('signedOut');
    renderRouter(bare, { initialUrl: '/' });
    expect(shown('welcome')).toBe(true);
  });
});
