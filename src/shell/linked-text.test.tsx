/*
 * Renders `LinkedText` and presses its links, with the router's push mocked and the web panel
 * store read directly. A pressed name shows up as a push, a pressed address as the panel's url.
 * Both kinds of link share one guard against double opening, which lasts until `forgetOpening` is
 * called.
 */
import { fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { StyleSheet } from 'react-native';

import { useWebPanel } from '@/bots/web-panel';
import { useColors } from '@/core/colors';
import { forgetOpening } from '@/core/open-screen';
import { useSettings } from '@/core/settings';

import { LinkedText } from './linked-text';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
const push = router.push as jest.Mock;

// The guard, the mock's calls and the stores live outside the rendered tree, so a tap or setting
// from one test would otherwise carry over into the next.
beforeEach(() => {
  forgetOpening();
  push.mockClear();
  useWebPanel.getState().reset();
  useSettings.getState().reset();
});

const TEXT = 'Пишите @alice_b или смотрите https://x.ru/a (там всё).';

describe('LinkedText', () => {
  it('draws the text with its names and addresses as links in the primary text colour', () => {
    const colors = renderHook(() => useColors()).result.current;
    render(<LinkedText text={TEXT} variant="caption" />);
    // Links come in text order, the name before the address.
    const [nameLink, webLink] = screen.getAllByRole('link');
    expect(nameLink).toHaveTextContent('@alice_b');
    expect(webLink).toHaveTextContent('https://x.ru/a');
    expect(StyleSheet.flatten(nameLink!.props.style)).toMatchObject({ color: colors.primaryText, fontWeight: '600' });
    expect(StyleSheet.flatten(webLink!.props.style)).toMatchObject({ color: colors.primaryText, textDecorationLine: 'underline' });
    // The pattern finds the outer text by its beginning; its content includes the nested links, so
    // this shows that no piece was lost.
    expect(screen.getByText(/^Пишите/)).toHaveTextContent(TEXT);
  });

  it('a tapped name opens the public name; a tapped address opens through the safe-link gate', () => {
    render(<LinkedText text={TEXT} />);
    fireEvent.press(screen.getByText('@alice_b'));
    // The name is passed on without its "@".
    expect(push).toHaveBeenCalledWith({ pathname: '/[username]', params: { username: 'alice_b' } });
    // Back from the name's screen.
    forgetOpening();
    fireEvent.press(screen.getByText('https://x.ru/a'));
    expect(useWebPanel.getState().url).toBe('https://x.ru/a');
  });

  // The last two columns are the expected number of pushes and the panel's url. With the address
  // tapped first there are 0 pushes, since the name's tap comes too late.
  it.each([
    ['a name tapped twice', ['@alice_b', '@alice_b'], 1, null],
    ['a name and an address together', ['@alice_b', 'https://x.ru/a'], 1, null],
    ['an address and a name together', ['https://x.ru/a', '@alice_b'], 0, 'https://x.ru/a'],
  ])('%s open only the first', (_case, taps, pushes, panel) => {
    render(<LinkedText text={TEXT} />);
    for (const link of taps) fireEvent.press(screen.getByText(link));
    expect(push).toHaveBeenCalledTimes(pushes);
    expect(useWebPanel.getState().url).toBe(panel);
  });

  it('is never translated', () => {
    useSettings.getState().update({ language: 'en' });
    render(<LinkedText text="Закрыть" />);
    expect(screen.getByText('Закрыть')).toBeTruthy();
  });

  it('keeps the line limit', () => {
    render(<LinkedText text="Привет @alice_b" numberOfLines={2} />);
    // The limit belongs on the outer text, which holds the links and the plain pieces together.
    expect(screen.getByText(/^Привет/).props.numberOfLines).toBe(2);
  });
});
