/** Whether the signed-in area mounts the launcher-shortcuts bridge, and the order of its hosts. */
import { render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { QuickActionsBridge } from './quick-actions-bridge';
import { loadQuickActionsBridge, SignedInHosts } from './signed-in-hosts';

/** A stand-in that marks where a host is drawn. */
function mockHost(testID: string) {
  return function Host() {
    return <View testID={testID} />;
  };
}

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
    jest.isolateModules(() => {
      jest.doMock('./quick-actions-bridge', () => {
        throw new Error('no launcher');
      });
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { loadQuickActionsBridge: load } = require('./signed-in-hosts') as typeof import('./signed-in-hosts');
      expect(load(() => true)).toBeNull();
    });
  });
});

describe('SignedInHosts', () => {
  it('draws each host once, later ones above earlier ones, the consent gate above all', () => {
    render(<SignedInHosts />);
    const order = screen.UNSAFE_getAllByType(View).map((node) => node.props.testID as string);
    expect(order).toEqual([
      'host:call-pip',
      'host:call-return',
      'host:call-picker',
      'host:player',
      'host:web-panel',
      'host:desktop',
      'host:share',
      'host:whats-new',
      'host:consent',
    ]);
  });
});
