/** Whether the signed-in area mounts the launcher-shortcuts bridge, the order of its hosts, and which of them fail alone. */
import { render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { QuickActionsBridge } from './quick-actions-bridge';
import { loadQuickActionsBridge, SignedInHosts } from './signed-in-hosts';

/** The stand-in that fails while drawing, if any. */
let mockFailing: string | null = null;

/** A stand-in that marks where a host is drawn. */
function mockHost(testID: string) {
  return function Host() {
    if (mockFailing === testID) throw new Error(`${testID} broke`);
    return <View testID={testID} />;
  };
}

// Only the hosts are replaced. `HostGuard` stays real, since its catching of a failure is what the
// cases below rely on.
jest.mock('@/calls/call-pip', () => ({ CallPip: mockHost('host:call-pip') }));
jest.mock('@/calls/call-return-bar', () => ({ CallReturnBar: mockHost('host:call-return') }));
jest.mock('@/calls/call-picker', () => ({ CallPickerHost: mockHost('host:call-picker') }));
jest.mock('@/media/global-player', () => ({ GlobalPlayer: mockHost('host:player') }));
jest.mock('@/bots/web-panel-host', () => ({ WebPanelHost: mockHost('host:web-panel') }));
jest.mock('./desktop-bridge-host', () => ({ DesktopBridgeHost: mockHost('host:desktop') }));
jest.mock('./share-host', () => ({ ShareHost: mockHost('host:share') }));
jest.mock('./whats-new', () => ({ WhatsNew: mockHost('host:whats-new') }));
jest.mock('@/signin/consent-gate', () => ({ PdConsentGate: mockHost('host:consent') }));

describe('loadQuickActionsBridge', () => {
  it.each([
    ['without the launcher module gives none', false, null],
    ['with the launcher module gives the bridge', true, QuickActionsBridge],
  ])('%s', (_, present, bridge) => {
    expect(loadQuickActionsBridge(() => present)).toBe(bridge);
  });

  it('gives none when the bridge fails to load', () => {
    // A fresh registry makes `signed-in-hosts` load again, so its inner `require` meets the
    // throwing bridge instead of the one already loaded above. `doMock` is not lifted, so it takes
    // effect only from this point.
    jest.isolateModules(() => {
      jest.doMock('./quick-actions-bridge', () => {
        throw new Error('no launcher');
      });
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { loadQuickActionsBridge: load } = require('./signed-in-hosts') as typeof import('./signed-in-hosts');
      expect(load(() => true)).toBeNull();
    });
    // The stand-in outlives the isolated registry; the other tests load the real bridge.
    jest.dontMock('./quick-actions-bridge');
  });
});

/**
 * From the lowest drawn to the highest: the eight guarded hosts, then the consent gate.
 */
const HOSTS = [
  'host:call-pip',
  'host:call-return',
  'host:call-picker',
  'host:player',
  'host:web-panel',
  'host:desktop',
  'host:share',
  'host:whats-new',
  'host:consent',
];

/**
 * Lists the views in tree order. A host drawn twice, or a view of any other origin, would add an
 * entry and fail the comparison.
 */
const drawnOrder = () => screen.UNSAFE_getAllByType(View).map((node) => node.props.testID as string);

describe('SignedInHosts', () => {
  afterEach(() => {
    mockFailing = null;
    jest.restoreAllMocks();
  });

  it('draws each host once, later ones above earlier ones, the consent gate above all', () => {
    render(<SignedInHosts />);
    expect(drawnOrder()).toEqual(HOSTS);
  });

  it.each(HOSTS.filter((host) => host !== 'host:consent'))('draws the others when %s fails', (host) => {
    // React reports a caught drawing error through `console.error`; this keeps the expected one
    // out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    mockFailing = host;
    render(<SignedInHosts />);
    expect(drawnOrder()).toEqual(HOSTS.filter((each) => each !== host));
  });

  it('lets a failing consent gate take the area down rather than let the user past it', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    mockFailing = 'host:consent';
    // No guard stands around the gate, so its error passes through `render` to the caller.
    expect(() => render(<SignedInHosts />)).toThrow('host:consent broke');
  });
});
