/*
 * Renders the person row under a fixed clock and checks its second line, colours, avatar,
 * accessibility properties and callbacks. Presence reaches the row in two ways: as a property
 * holding the caller's record, and through the chats store, which `live` writes to while the row
 * may already be mounted. Settings, store and clock are set afresh before each test, so no test
 * depends on the one before it. The theme cases repeat for each entry of `THEMES`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Switch, View } from 'react-native';

import { useChats } from '@/chat-data/chats-store';
import { useSettings } from '@/core/settings';
import { spacing, typography } from '@/core/tokens';

import { PersonRow } from './person-row';
import { fingerDown, loadIconFonts, setTheme, THEMES } from './test-support';

/**
 * Written without a zone, the time is read as local, so a clock time such as 10:30 is expected
 * alike in every time zone.
 */
const NOW = new Date('2025-06-10T12:00:00');
const minutesAgo = (m: number) => new Date(NOW.getTime() - m * 60_000).toISOString();

const row = () => screen.getByTestId('row');
const rowStyle = () => StyleSheet.flatten(row().props.style);
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
/**
 * Replaces the whole presence map with this one user's entry; `act` lets a mounted row render
 * again before the next check.
 */
const live = (userId: string, online: boolean, lastSeenAt: string | null = null) =>
  act(() => useChats.setState({ presence: { [userId]: { online, lastSeenAt } } }));

beforeAll(loadIconFonts);
beforeEach(() => {
  // The clock must stand at `NOW` before a row renders, since the last-seen texts are relative to
  // it.
  jest.useFakeTimers({ now: NOW });
  useSettings.getState().reset();
  useChats.getState().reset();
});
afterEach(() => jest.useRealTimers());

describe('PersonRow', () => {
  describe.each(THEMES)('in the %s theme', (theme, colors) => {
    // Outer hooks run before inner ones, so the theme is set after the settings have been reset.
    beforeEach(() => setTheme(theme));

    // The accent colour needs both an online presence and no subtitle; a subtitle takes the
    // secondary colour even when the person is online.
    it.each([
      ['online shows "в сети" in primaryText', { online: true }, undefined, 'в сети', 'primaryText'],
      ['a subtitle replaces it in textSecondary, even while online', { online: true }, 'администратор', 'администратор', 'textSecondary'],
      ['offline shows the last-seen time in textSecondary', { online: false, lastSeenAt: minutesAgo(22) }, undefined, 'был(а) 22 минуты назад', 'textSecondary'],
      ['a hidden time shows "был(а) недавно"', { hidden: true }, undefined, 'был(а) недавно', 'textSecondary'],
    ] as const)('%s', (_, presence, subtitle, line, key) => {
      render(<PersonRow testID="row" userId="u1" name="Анна" presence={presence} subtitle={subtitle} />);
      expect(colorOf(line)).toBe(colors[key]);
      // The dot follows presence alone, so it stays under a subtitle. The `in` check comes first
      // because a hidden record has no `online` field.
      expect(screen.queryByTestId('avatar-online') !== null).toBe('online' in presence && presence.online);
    });

    it('fills with the background at rest, pressed while held, surface when selected, also while held', () => {
      render(<PersonRow testID="row" name="Анна" onPress={() => undefined} />);
      expect(rowStyle().backgroundColor).toBe(colors.background);
      act(() => fingerDown(row()));
      expect(rowStyle().backgroundColor).toBe(colors.pressed);
      // The finger is still down here: the row is rendered again without a release, which shows
      // that selection wins over the pressed fill.
      screen.rerender(<PersonRow testID="row" name="Анна" onPress={() => undefined} selected />);
      expect(rowStyle().backgroundColor).toBe(colors.surface);
    });
  });

  it('lays the live presence over the record, and follows it', () => {
    render(<PersonRow testID="row" userId="u1" name="Анна" presence={{ online: false, lastSeenAt: minutesAgo(90) }} />);
    // 90 minutes before 12:00 is 10:30. The record stays the same for the rest of the test, so the
    // later changes come from the store alone.
    expect(screen.getByText('был(а) сегодня в 10:30')).toBeTruthy();
    live('u1', true);
    expect(screen.getByText('в сети')).toBeTruthy();
    expect(screen.getByTestId('avatar-online')).toBeTruthy();
    live('u1', false, minutesAgo(1));
    expect(screen.getByText('был(а) 1 минуту назад')).toBeTruthy();
    expect(screen.queryByTestId('avatar-online')).toBeNull();
  });

  it('a hidden presence ignores what the socket says', () => {
    live('u1', true);
    render(<PersonRow testID="row" userId="u1" name="Анна" presence={{ hidden: true }} />);
    expect(screen.getByText('был(а) недавно')).toBeTruthy();
    expect(screen.queryByTestId('avatar-online')).toBeNull();
  });

  // The caller's record decides whether presence is shown at all; the store can update it but not
  // stand in for a missing one.
  it('without a presence record shows no second line and no dot, even when live presence is known', () => {
    live('u1', true);
    render(<PersonRow testID="row" userId="u1" name="Анна" />);
    expect(screen.queryByText('в сети')).toBeNull();
    expect(screen.queryByTestId('avatar-online')).toBeNull();
    expect(row().props.accessibilityLabel).toBe('Анна');
  });

  // The row falls back to the last-seen text with `??`, which keeps an empty string. That string
  // is then falsy, so no line is drawn although the person is online.
  it('an empty subtitle shows no second line', () => {
    render(<PersonRow testID="row" userId="u1" name="Анна" presence={{ online: true }} subtitle="" />);
    expect(screen.queryByText('в сети')).toBeNull();
  });

  // The same key gives the same colour through either property. In the first render "zzz" must
  // have no effect, as `userId` comes before `id`.
  it('colours the avatar by the user id, else by the id', () => {
    render(<PersonRow testID="row" userId="abc" id="zzz" name="Анна" />);
    expect(StyleSheet.flatten(screen.getByTestId('avatar-initials').props.style)).toMatchObject({ width: 46, backgroundColor: '#2C7DCF' });
    screen.rerender(<PersonRow testID="row" id="abc" name="Анна" />);
    expect(StyleSheet.flatten(screen.getByTestId('avatar-initials').props.style).backgroundColor).toBe('#2C7DCF');
  });

  it('puts the suffix and the badge after the name, the name giving way first', () => {
    render(<PersonRow testID="row" name="Анна" nameSuffix=" (вы)" badge={<View testID="badge" />} />);
    // Name and suffix share one text element, so they are found as one string and cut off
    // together.
    const name = screen.getByText('Анна (вы)');
    expect(name.props.numberOfLines).toBe(1);
    // The name shrinks only when there is a badge, which otherwise could be pushed out of the row
    // by a long name.
    expect(StyleSheet.flatten(name.props.style).flexShrink).toBe(1);
    expect(screen.getByTestId('badge')).toBeTruthy();
  });

  it('keeps a long second line to one line of the smaller text, in a row at least 64 high', () => {
    const subtitle = 'администратор группы любителей кино и долгих прогулок по вечернему городу';
    render(<PersonRow testID="row" name="Анна" subtitle={subtitle} />);
    const line = screen.getByText(subtitle);
    expect(line.props.numberOfLines).toBe(1);
    expect(StyleSheet.flatten(line.props.style).fontSize).toBe(typography.subhead.fontSize);
    expect(rowStyle()).toMatchObject({ minHeight: 64, paddingHorizontal: spacing.md, paddingVertical: spacing.sm });
  });

  // The name is deliberately an ordinary word, "save" in Russian, which a translator could well
  // know. It must stay as it is on screen and in the label, while the suffix and the status line
  // change.
  it('in English translates the suffix and the last-seen line, never the name', () => {
    useSettings.getState().update({ language: 'en' });
    render(<PersonRow testID="row" userId="u1" name="Сохранить" nameSuffix=" (вы)" presence={{ online: true }} />);
    expect(screen.getByText('Сохранить (you)')).toBeTruthy();
    expect(screen.getByText('online')).toBeTruthy();
    expect(row().props.accessibilityLabel).toBe('Сохранить (you), online');
  });

  it('is a button for screen readers that tells the name, the second line and the selection', () => {
    render(<PersonRow testID="row" userId="u1" name="Анна" presence={{ hidden: true }} selected />);
    expect(row().props).toMatchObject({
      accessibilityRole: 'button',
      accessibilityLabel: 'Анна, был(а) недавно',
      accessibilityState: { selected: true },
    });
  });

  // The row drops its button role so that the trailing switch remains a control of its own for
  // screen readers.
  it('with a trailing element has no role of its own', () => {
    render(<PersonRow testID="row" name="Анна" right={<Switch testID="switch" />} />);
    expect(row().props.accessibilityRole).toBeUndefined();
    expect(screen.getByTestId('switch')).toBeTruthy();
  });

  describe('its last-seen line while it stays on screen', () => {
    it('ages without anything else changing', () => {
      render(<PersonRow testID="row" userId="u1" name="Анна" presence={{ online: false, lastSeenAt: minutesAgo(0.5) }} />);
      expect(row().props.accessibilityLabel).toBe('Анна, был(а) только что');
      // The record starts 30 seconds old, and 30 more make a full minute. Advancing the fake
      // timers moves the clock and also fires the row's own refresh; no property or store value
      // changes.
      act(() => jest.advanceTimersByTime(30_000));
      expect(row().props.accessibilityLabel).toBe('Анна, был(а) 1 минуту назад');
    });

    // With a subtitle the row passes undefined to the last-seen hook, so nothing has to age. The
    // count covers every pending fake timer, so a timer added elsewhere in the row would fail this
    // too.
    it('keeps no timer under a subtitle', () => {
      render(<PersonRow testID="row" userId="u1" name="Анна" presence={{ online: false, lastSeenAt: minutesAgo(1) }} subtitle="администратор" />);
      expect(jest.getTimerCount()).toBe(0);
    });
  });

  it('passes taps and long presses to the caller', () => {
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    render(<PersonRow testID="row" name="Анна" onPress={onPress} onLongPress={onLongPress} />);
    // These events call the handlers directly, without the timing of a real touch. One call each
    // shows that neither handler triggers the other.
    fireEvent.press(row());
    fireEvent(row(), 'longPress');
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });
});
