/*
 * Renders the not-found screen inside a small in-memory route tree and presses its two buttons.
 * One must open the public site at the address that was asked for, the other must replace the
 * screen with the start page for the current auth status. The last block checks how the site's
 * address is derived from the API's.
 */
import * as Linking from 'expo-linking';
import { Stack } from 'expo-router';
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { useAuth } from '@/core/auth';
import { loadIconFonts } from '@/design/test-support';

import { NotFound } from './not-found';
import { SITE_URL, siteAddress } from './public-links';

// Only `openURL` is replaced, so the address can be read from the mock and nothing is opened; the
// rest of the module stays real.
jest.mock('expo-linking', () => ({ ...jest.requireActual('expo-linking'), openURL: jest.fn(async () => true) }));

const tree = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  index: () => <Text>home</Text>,
  welcome: () => <Text>welcome</Text>,
  'setup-profile': () => <Text>setup</Text>,
  '+not-found': NotFound,
};

beforeAll(loadIconFonts);

describe('NotFound', () => {
  it('shows for an unknown address and opens the public site at the same path', async () => {
    renderRouter(tree, { initialUrl: '/x/y' });
    expect(screen.getByText('Здесь ничего нет')).toBeTruthy();
    fireEvent.press(screen.getByTestId('not-found-browser'));
    expect(Linking.openURL).toHaveBeenCalledWith(expect.stringMatching(/\/x\/y$/));
  });

  // The router hands over `/x/a#b?c d` for the first row. Opened like that, the path would end at
  // the "#", so the screen has to encode each segment again.
  it.each([
    ['"#", "?" and a space written in it', '/x/a%23b%3Fc%20d', '/x/a%23b%3Fc%20d'],
    ['a written "%"', '/x/100%25', '/x/100%25'],
    ['":", "@" and "+" as they are', '/x/@anna:1+2', '/x/@anna:1+2'],
  ])('opens the site at an address with %s, not at a shorter one', async (_name, address, opened) => {
    renderRouter(tree, { initialUrl: address });
    fireEvent.press(screen.getByTestId('not-found-browser'));
    expect(Linking.openURL).toHaveBeenLastCalledWith(SITE_URL + opened);
  });

  it.each([
    ['signedIn', '/', 'home'],
    ['needsProfile', '/setup-profile', 'setup'],
    ['signedOut', '/welcome', 'welcome'],
  ] as const)('while %s replaces itself with %s', async (status, path, text) => {
    useAuth.setState({ status });
    const view = renderRouter(tree, { initialUrl: '/nowhere' });
    fireEvent.press(screen.getByTestId('not-found-home'));
    await waitFor(() => expect(view.getPathname()).toBe(path));
    expect(screen.getByText(text)).toBeTruthy();
  });
});

// A leading `api.` is dropped from the host; a host without it, or a numeric one with a port,
// stays as it is.
describe('siteAddress', () => {
  it.each([
    ['https://api.quimbra.example', 'https://quimbra.example'],
    ['https://quimbra.example', 'https://quimbra.example'],
    ['http://127.0.0.1:4000', 'http://127.0.0.1:4000'],
  ])('%s → %s', (api, site) => expect(siteAddress(api)).toBe(site));
});
