/*
 * Mounts the panel's host with a system browser whose tab answers "opened" at once, as on Android,
 * and follows a page from the tap to the emptied panel. One case goes through `openSafeLink` twice
 * to show that handing the page over does not let a second tap open another tab; the other makes
 * the tab fail and expects the panel to close.
 */
import { act, render } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';

import { forgetOpening } from '@/core/open-screen';
import { openSafeLink } from '@/shell/safe-links';

import { useWebPanel } from './web-panel';
import { WebPanelHost } from './web-panel-host';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
// Android's answer: the tab is up, and its dismissal is never told.
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));

const openBrowser = WebBrowser.openBrowserAsync as jest.Mock;
/**
 * An empty async `act` lets waiting promise callbacks run, with the state changes they make.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  // Without this, an opening remembered from one test could swallow the first tap of the next.
  forgetOpening();
  openBrowser.mockClear();
  useWebPanel.getState().reset();
});

describe('a page opened in the system tab', () => {
  it('takes one tab for a double tap on its link, though the tab answers as soon as it is up', async () => {
    render(<WebPanelHost />);
    await act(async () => {
      openSafeLink('https://example.org/a');
    });
    await flush();
    await act(async () => {
      openSafeLink('https://example.org/a');
    });
    await flush();
    // `handOver` empties the panel but, unlike `close`, does not forget the opening.
    expect(openBrowser.mock.calls).toEqual([['https://example.org/a']]);
    // The panel holds nothing once the tab has the page.
    expect(useWebPanel.getState().url).toBeNull();
  });

  it('closes the panel when the tab cannot open', async () => {
    openBrowser.mockRejectedValueOnce(new Error('no browser'));
    render(<WebPanelHost />);
    await act(async () => {
      useWebPanel.getState().openWeb('https://example.org/b');
    });
    await flush();
    expect(useWebPanel.getState().url).toBeNull();
  });
});
