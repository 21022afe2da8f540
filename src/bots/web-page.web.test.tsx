/*
 * Renders the web version of the page view inside a real overlay host and checks what the person
 * sees and what the framed page is allowed. The same address goes in once and is then looked for
 * in the bar, in the frame and in the call that opens a separate tab.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OverlayHost } from '@/components/overlay';
import { loadIconFonts } from '@/design/test-support';
import { openInBrowser } from '@/shell/browser-tab';

import { WebPage } from './web-page.web';

jest.mock('@/shell/browser-tab', () => ({ openInBrowser: jest.fn(async () => undefined) }));

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };
/**
 * User info, a port, a path, a query and a fragment: the bar must drop them all and show the bare
 * host, while the frame and the new tab get the address whole.
 */
const ADDRESS = 'https://user:pw@shop.example.ru:8443/pay?x=1#top';

beforeAll(loadIconFonts);

describe('the browser panel in the browser', () => {
  it('names the page by its host, frames it without an origin of its own, and opens it in a tab or closes from its buttons', () => {
    const onClose = jest.fn();
    // Both callbacks share one mock, so an unexpected hand-over would also upset the counts below.
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <WebPage url={ADDRESS} onClose={onClose} onHandedOver={onClose} />
        <OverlayHost />
      </SafeAreaProvider>,
    );
    expect(screen.getByTestId('web-panel-host')).toHaveTextContent('shop.example.ru', { exact: true });
    // The frame is a DOM element with a "data-testid" attribute, which the `testID` queries do not
    // look at.
    const frame = screen.UNSAFE_getByProps({ 'data-testid': 'web-panel-frame' });
    expect(frame.props.src).toBe(ADDRESS);
    // Without "allow-same-origin" the page can never read the app's storage.
    expect(frame.props.sandbox.split(' ')).not.toContain('allow-same-origin');
    expect(frame.props.referrerPolicy).toBe('no-referrer');

    fireEvent.press(screen.getByLabelText('Открыть в браузере'));
    expect(openInBrowser).toHaveBeenCalledWith(ADDRESS);
    // Opening a separate tab leaves the panel up; just the close button ends it.
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('web-panel-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
