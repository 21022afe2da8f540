/*
 * Drives the panel store directly and then through its host, with the system browser replaced by a
 * promise the test settles by hand. An address put in the store makes the host mount a page view,
 * which opens a tab; the tab's dismissal or failure comes back as a closed panel. The store lives
 * outside the components, so it is reset before each test.
 */
import { act, render } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';

import { useAuth } from '@/core/auth';

import { useWebPanel } from './web-panel';
import { WebPanelHost } from './web-panel-host';

jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }));
const openBrowser = WebBrowser.openBrowserAsync as jest.Mock;

/** The system browser tab stays open until the returned function is called. */
function browserTab(): () => void {
  let dismiss: () => void = () => undefined;
  // The executor runs at once, so `dismiss` is already the real one when the function returns.
  // "cancel" is not "opened", so the page view closes the panel instead of handing the page over.
  openBrowser.mockReturnValueOnce(new Promise((resolve) => (dismiss = () => resolve({ type: 'cancel' }))));
  return () => dismiss();
}

beforeEach(() => {
  // A reset also drops one-time answers that a test queued and never used, which clearing the
  // calls would leave for the next one.
  openBrowser.mockReset();
  useWebPanel.getState().reset();
});

describe('the browser panel', () => {
  it('opens on an address, replaces it with the next one and closes', () => {
    // A snapshot: its actions keep working, but its `url` does not follow the store, so the
    // address is read through a new `getState` each time.
    const panel = useWebPanel.getState();
    // The blanks around the address are trimmed by `openWeb`.
    panel.openWeb(' https://a.ru/ ');
    expect(useWebPanel.getState().url).toBe('https://a.ru/');
    panel.openWeb('https://b.ru/');
    expect(useWebPanel.getState().url).toBe('https://b.ru/');
    panel.close();
    expect(useWebPanel.getState().url).toBeNull();
  });

  it.each([
    ['signs out', { status: 'signedOut', token: null, user: null }],
    ['gives way to another account', { status: 'signedIn', token: 'token-boris', user: { id: 'u2', displayName: 'Boris' } }],
  ] as const)('closes when the account %s', (_, next) => {
    // The account has to be signed in first, since the panel is emptied by an account leaving.
    useAuth.setState({ status: 'signedIn', token: 'token-anna', user: { id: 'u1', displayName: 'Anna' } });
    useWebPanel.getState().openWeb('https://a.ru/');
    useAuth.setState(next);
    expect(useWebPanel.getState().url).toBeNull();
  });

  it('on the phone, the host shows the page in the browser tab and closes the panel when the tab is dismissed', async () => {
    render(<WebPanelHost />);
    expect(openBrowser).not.toHaveBeenCalled();
    const dismiss = browserTab();
    act(() => useWebPanel.getState().openWeb('https://a.ru/'));
    expect(openBrowser).toHaveBeenCalledWith('https://a.ru/');
    // The async `act` waits for the tab's promise to reach the page view before the store is read.
    await act(async () => dismiss());
    expect(useWebPanel.getState().url).toBeNull();
  });

  it('closes the panel when the browser tab cannot open', async () => {
    render(<WebPanelHost />);
    openBrowser.mockRejectedValueOnce(new Error('no browser'));
    await act(async () => useWebPanel.getState().openWeb('https://a.ru/'));
    expect(useWebPanel.getState().url).toBeNull();
  });

  it('a page opened while another is shown opens in its place; the first tab closing later does not close it', async () => {
    render(<WebPanelHost />);
    const dismissFirst = browserTab();
    act(() => useWebPanel.getState().openWeb('https://a.ru/'));
    browserTab();
    act(() => useWebPanel.getState().openWeb('https://b.ru/'));
    expect(openBrowser).toHaveBeenLastCalledWith('https://b.ru/');
    // The host keys the page view by address, so the second page unmounted the first view and its
    // cleanup marked it dead; the late dismissal of the first tab then does nothing.
    await act(async () => dismissFirst());
    expect(useWebPanel.getState().url).toBe('https://b.ru/');
  });
});
