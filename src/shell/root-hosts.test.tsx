/** The hosts the root draws above the screens, in their order, with stand-ins in their place. */
import { act, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import * as authLayout from '@/app/(auth)/_layout';
import { useAuth } from '@/core/auth';
import { useFontState } from '@/core/fonts';
import { useSettings } from '@/core/settings';
import { useLock } from '@/signin/lock-store';

import { RootLayout } from './root-layout';
import { startUpSteps } from './start-up';

/** Whether the overlay host's stand-in has a layer shown. */
let mockLayerShown = false;

/** The stand-in that fails while drawing, if any. */
let mockFailing: string | null = null;

/** A stand-in that marks where a host is drawn, with the props it was given. */
function mockHost(testID: string) {
  // The module factories below call mockHost while the imports are still loading. That works
  // because a function declaration is hoisted, and because Host reads the outer variables only
  // when it draws. Jest lets a factory use outside names only if they begin with "mock", so the
  // prefix has to stay.
  return function Host({ children, ...props }: { children?: ReactNode } = {}) {
    if (mockFailing === testID) throw new Error(`${testID} broke`);
    // The props go on to the View, which lets a test read what the root passed to a host, such as
    // `covered` on the dialogs.
    return (
      <View testID={testID} {...props}>
        {children}
      </View>
    );
  };
}

jest.mock('@/components/overlay', () => ({
  OverlayHost: mockHost('host:overlay'),
  // Reads the flag at each draw but subscribes to nothing, so a test has to set mockLayerShown
  // before it renders.
  useScreensReaderProps: () => ({ 'aria-hidden': mockLayerShown }),
}));
jest.mock('@/components/dialog-host', () => ({ DialogHost: mockHost('host:dialog') }));
jest.mock('@/components/toast-host', () => ({ ToastHost: mockHost('host:toast') }));
jest.mock('@/components/undo-host', () => ({ UndoHost: mockHost('host:undo') }));
jest.mock('@/rich/burst-layer', () => ({ BurstLayer: mockHost('host:bursts') }));
// Only the drawn component is replaced; the module's other exports stay the real ones.
jest.mock('@/signin/lock-screen', () => ({ ...jest.requireActual<object>('@/signin/lock-screen'), LockScreen: mockHost('host:lock') }));
/** Whether the privacy cover's stand-in covers the app. */
const mockCover = { covered: false, listeners: new Set<() => void>() };
function mockSetCovered(covered: boolean): void {
  // The flag has to change before the listeners run, because useSyncExternalStore reads the
  // snapshot again as soon as it is notified and skips the redraw if the value is the same.
  mockCover.covered = covered;
  mockCover.listeners.forEach((listener) => listener());
}
jest.mock('@/signin/privacy-cover', () => ({
  PrivacyCover: mockHost('host:privacy'),
  // A real subscription, so a change redraws the components that call this hook and not the whole
  // tree. The test that counts root draws depends on that. React is fetched inside because the
  // factory may not use this file's imports.
  usePrivacyCovered: () =>
    jest.requireActual<typeof import('react')>('react').useSyncExternalStore(
      (listener) => {
        mockCover.listeners.add(listener);
        return () => mockCover.listeners.delete(listener);
      },
      () => mockCover.covered,
    ),
}));
/** Whether the start cover's stand-in holds the screen: only where a test says, since the app never gets ready here. */
let mockCoverHolds = false;
jest.mock('./intro-overlay', () => ({
  IntroOverlay: function Intro({ ready, onHold }: { ready: boolean; onHold: (held: boolean) => void }) {
    // Reports once on mount and again only if `onHold` changes its identity, so mockCoverHolds has
    // to be set before the render. A layout effect runs within the same commit, ahead of ordinary
    // effects.
    jest.requireActual<typeof import('react')>('react').useLayoutEffect(() => onHold(mockCoverHolds), [onHold]);
    return mockHost(`host:intro:${ready}`)();
  },
}));
/** How often the root has drawn the stack, whose one stand-in wrapper it draws each time. */
let mockRootDraws = 0;
jest.mock('@/design/glass', () => ({
  BlurRoot: ({ children }: { children: ReactNode }) => {
    // The count is not reset between tests, so it means something only against a reading taken
    // earlier in the same test.
    mockRootDraws += 1;
    return mockHost('host:blur-root')({ children });
  },
}));

for (const step of Object.keys(startUpSteps) as (keyof typeof startUpSteps)[]) {
  // The steps are replaced in the shared object before anything renders. Their promises never
  // settle, so no store fills by itself and the app stays unready until a test sets the stores;
  // initialUrl alone resolves, with null.
  (startUpSteps as Record<string, unknown>)[step] = step === 'initialUrl' ? async () => null : () => new Promise(() => undefined);
}

// Every group the root layout names is there, as in the app, though only the sign-in screens open.
const tree = {
  _layout: RootLayout,
  '(auth)/_layout': authLayout,
  '(auth)/welcome': () => <Text>welcome</Text>,
  'setup-profile': () => <Text>setup</Text>,
  '(app)/index': () => <Text>home</Text>,
  'legal/[doc]': () => <Text>document</Text>,
};

/**
 * Lists the hosts in tree order, a parent before its children, and includes those hidden from
 * screen readers, which the ordinary queries skip. A host mounted twice would appear twice and
 * fail the comparison.
 */
function hostOrder(): string[] {
  return screen
    .UNSAFE_getAllByType(View)
    .map((node) => node.props.testID as string | undefined)
    .filter((id): id is string => !!id?.startsWith('host:'));
}

describe('the root hosts', () => {
  // Each test starts before the app is ready: no status, settings, font or lock read yet.
  beforeEach(() => {
    // The stores live outside React and outlast an unmounted tree, so each one is put back by
    // hand.
    useAuth.getState().reset();
    useSettings.getState().reset();
    useFontState.getState().reset();
    useLock.getState().reset();
  });

  afterEach(() => {
    mockLayerShown = false;
    mockSetCovered(false);
    mockCoverHolds = false;
    mockFailing = null;
    // Gives console.error back even when a test that silenced it fails halfway.
    jest.restoreAllMocks();
  });

  it('wraps the stack alone in the blur root and mounts each host once above it, in order', () => {
    renderRouter(tree, { initialUrl: '/welcome' });
    // Later siblings are drawn above earlier ones, so this order is also the stacking: the dialogs
    // and messages lie above the covers. The intro ends in "false" because nothing has been read
    // yet.
    expect(hostOrder()).toEqual(['host:blur-root', 'host:overlay', 'host:bursts', 'host:lock', 'host:privacy', 'host:intro:false', 'host:dialog', 'host:toast', 'host:undo']);
    expect(screen.getByTestId('host:blur-root')).toContainElement(screen.getByText('welcome'));
  });

  it.each(['host:overlay', 'host:bursts', 'host:dialog', 'host:toast', 'host:undo'])('draws the screens and the other hosts when %s fails', (host) => {
    // React reports an error caught by a boundary to the console; silencing it keeps the expected
    // failure out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    mockFailing = host;
    renderRouter(tree, { initialUrl: '/welcome' });
    expect(screen.getByText('welcome')).toBeTruthy();
    // The failing host drops out and the rest keep their order, so a failure must be contained
    // around each of these hosts separately.
    expect(hostOrder()).toEqual(['host:blur-root', 'host:overlay', 'host:bursts', 'host:lock', 'host:privacy', 'host:intro:false', 'host:dialog', 'host:toast', 'host:undo'].filter((id) => id !== host));
  });

  it.each(['host:lock', 'host:privacy'])('shows no screen when %s fails, rather than what it covers', (host) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    mockFailing = host;
    // expo-router draws the ErrorBoundary exported beside a layout when that layout throws. Seeing
    // it proves that the error of a cover leaves the root layout; swallowed there, it would leave
    // the screens drawn with nothing over them.
    const failed = { ...tree, _layout: { default: RootLayout, ErrorBoundary: () => <Text>failed</Text> } };
    renderRouter(failed, { initialUrl: '/welcome' });
    expect(screen.getByText('failed')).toBeTruthy();
    expect(screen.queryByText('welcome')).toBeNull();
  });

  it('hides the screens and the layers from screen readers while the lock pad covers them, and only then', () => {
    renderRouter(tree, { initialUrl: '/welcome' });
    // A function, so that each check looks the element up again after a change. Hidden elements
    // are included because the ordinary query would miss it as soon as it is covered.
    const covered = () => screen.getByTestId('root-covered', { includeHiddenElements: true });
    expect(covered()).toContainElement(screen.getByTestId('host:overlay'));
    expect(covered()).toContainElement(screen.getByTestId('host:bursts'));
    expect(covered()).not.toContainElement(screen.getByTestId('host:lock'));
    expect(covered()).toHaveProp('aria-hidden', false);
    act(() => {
      useLock.setState({ locked: true, enabled: true });
      useAuth.setState({ status: 'signedIn' });
    });
    expect(covered()).toHaveProp('aria-hidden', true);
    // Only `locked` changes; the lock stays enabled and the user signed in, so having a lock set
    // is not by itself what hides the screens.
    act(() => useLock.setState({ locked: false }));
    expect(covered()).toHaveProp('aria-hidden', false);
  });

  it('keeps the screens and the hosts drawn under the start cover from screen readers while the cover holds the screen, not the dialogs and messages drawn above it', () => {
    mockCoverHolds = true;
    renderRouter(tree, { initialUrl: '/welcome' });
    const hidden = { includeHiddenElements: true };
    const under = screen.getByTestId('start-covered', hidden);
    expect(under).toHaveProp('aria-hidden', true);
    for (const host of ['host:blur-root', 'host:lock', 'host:privacy']) expect(under).toContainElement(screen.getByTestId(host, hidden));
    // The ordinary query skips hidden elements, so null here means out of a reader's reach, not
    // missing: the blur root around the text was found just above.
    expect(screen.queryByText('welcome')).toBeNull();
    // These lookups leave hidden elements out and throw when nothing is found, so each one passes
    // only for a host a reader can reach.
    for (const host of ['host:intro:false', 'host:dialog', 'host:toast', 'host:undo']) expect(screen.getByTestId(host)).not.toBeNull();
  });

  it('draws no toast and has the dialogs say nothing while the lock pad shows, and lets both through once the pad is passed', () => {
    renderRouter(tree, { initialUrl: '/welcome' });
    act(() => {
      useLock.setState({ locked: true, enabled: true });
      useAuth.setState({ status: 'signedIn' });
    });
    expect(screen.queryByTestId('host:toast')).toBeNull();
    expect(screen.getByTestId('host:undo')).toBeTruthy();
    // The dialog host is told that it is covered and stays mounted, whereas the toast host is
    // taken out of the tree.
    expect(screen.getByTestId('host:dialog')).toHaveProp('covered', true);
    act(() => useLock.setState({ locked: false }));
    // The toast host returns to its place before the undo host rather than being appended at the
    // end.
    expect(hostOrder().slice(-2)).toEqual(['host:toast', 'host:undo']);
    expect(screen.getByTestId('host:dialog')).toHaveProp('covered', false);
  });

  it('draws no toast and has the dialogs say nothing while the privacy cover hides the app, as in the app switcher, with the pad passed', () => {
    mockSetCovered(true);
    useAuth.setState({ status: 'signedIn' });
    // With the pad already passed, the privacy cover is the only thing left that can silence the
    // messages.
    useLock.setState({ enabled: true, locked: false });
    renderRouter(tree, { initialUrl: '/welcome' });
    expect(screen.queryByTestId('host:toast')).toBeNull();
    expect(screen.getByTestId('host:dialog')).toHaveProp('covered', true);
    expect(hostOrder().slice(-4)).toEqual(['host:privacy', 'host:intro:false', 'host:dialog', 'host:undo']);
  });

  it('draws only the dialogs and the messages again as the privacy cover comes and goes, not the screens', () => {
    renderRouter(tree, { initialUrl: '/welcome' });
    const draws = mockRootDraws;
    act(() => mockSetCovered(true));
    expect(screen.queryByTestId('host:toast')).toBeNull();
    expect(screen.getByTestId('host:dialog')).toHaveProp('covered', true);
    act(() => mockSetCovered(false));
    expect(hostOrder().slice(-3)).toEqual(['host:dialog', 'host:toast', 'host:undo']);
    expect(screen.getByTestId('host:dialog')).toHaveProp('covered', false);
    // Had the root itself subscribed to the cover, each change would have drawn the blur root
    // again and raised the count.
    expect(mockRootDraws).toBe(draws);
  });

  it('hides the screens alone from screen readers while an overlay layer covers them', () => {
    mockLayerShown = true;
    useAuth.setState({ status: 'signedOut' });
    useLock.setState({ locked: false });
    renderRouter(tree, { initialUrl: '/welcome' });
    const hidden = { includeHiddenElements: true };
    expect(screen.getByTestId('host:blur-root', hidden)).toContainElement(screen.getByText('welcome', hidden));
    expect(screen.queryByText('welcome')).toBeNull();
    // hostOrder lists hidden hosts too, while queryByTestId does not find them, so the filter
    // keeps exactly the hidden ones. Only the blur root may remain.
    expect(hostOrder().filter((id) => screen.queryByTestId(id) === null)).toEqual(['host:blur-root']);
  });

  it('counts the app ready once the status is known, the settings are read, the font is there and the lock knows whether it is set', () => {
    renderRouter(tree, { initialUrl: '/welcome' });
    const steps: [string, () => void][] = [
      ['status', () => useAuth.setState({ status: 'signedIn' })],
      ['settings', () => useSettings.setState({ hydrated: true })],
      ['font', () => useFontState.setState({ robotoReady: true })],
      ['lock', () => useLock.setState({ hydrated: true })],
    ];
    for (const [, change] of steps) {
      // The changes add up, and readiness is checked before each one: after none, one, two and
      // three of the four conditions the intro must still be unready. Only the fourth change may
      // turn it.
      expect(screen.queryByTestId('host:intro:true')).toBeNull();
      act(change);
    }
    expect(screen.getByTestId('host:intro:true')).toBeTruthy();
  });
});
