// The last-seen line of a person row ages while the row stays on screen.

import { act, render, screen } from '@testing-library/react-native';

import { useChats } from '@/chat-data/chats-store';
import { PersonRow } from '@/design/person-row';

/**
 * The label joins the name and the last-seen text with a comma, so one string shows what the row
 * currently says.
 */
const line = () => screen.getByTestId('row').props.accessibilityLabel as string;

beforeEach(() => useChats.getState().reset());
afterEach(() => jest.useRealTimers());

describe('the last-seen line of a row left on screen', () => {
  // The times carry no zone and are read as local, so midnight falls in the same place on any
  // machine. In the second case 11:01:00 to 12:00:10 is 59 min 10 s; 50 s more makes a full hour,
  // and the text turns from minutes to a clock time.
  it.each([
    ['a minute passes', '2025-06-10T12:00:00', '2025-06-10T12:00:30', 30_000, 'был(а) только что', 'был(а) 1 минуту назад'],
    ['the first hour runs out', '2025-06-10T11:01:00', '2025-06-10T12:00:10', 50_000, 'был(а) 59 минут назад', 'был(а) сегодня в 11:01'],
    ['midnight comes', '2025-06-10T21:00:00', '2025-06-10T23:59:30', 30_000, 'был(а) сегодня в 21:00', 'был(а) вчера в 21:00'],
    ['the next midnight comes', '2025-06-09T21:00:00', '2025-06-10T23:59:30', 30_000, 'был(а) вчера в 21:00', 'был(а) 9 июня'],
  ])('when %s, says so without anything else changing', (_case, seen, now, later, before, after) => {
    jest.useFakeTimers({ now: new Date(now) });
    render(<PersonRow testID="row" userId="u1" name="Анна" presence={{ online: false, lastSeenAt: new Date(seen).toISOString() }} />);
    expect(line()).toBe(`Анна, ${before}`);
    // Stops one second short of the change, so the text must turn exactly on time, neither early
    // nor late.
    act(() => jest.advanceTimersByTime(later - 1000));
    expect(line()).toBe(`Анна, ${before}`);
    act(() => jest.advanceTimersByTime(1000));
    expect(line()).toBe(`Анна, ${after}`);
  });

  it.each([
    ['online', { online: true }, undefined],
    ['hiding the time', { online: false, hidden: true, lastSeenAt: '2025-06-10T11:59:00Z' }, undefined],
    ['seen days ago', { online: false, lastSeenAt: '2025-05-01T10:00:00Z' }, undefined],
    ['under a subtitle', { online: false, lastSeenAt: '2025-06-10T11:59:00Z' }, 'администратор'],
  ])('keeps no timer for a row whose line time does not change: %s', (_case, presence, subtitle) => {
    jest.useFakeTimers({ now: new Date('2025-06-10T12:00:00Z') });
    render(<PersonRow testID="row" userId="u1" name="Анна" presence={presence} subtitle={subtitle} />);
    // Fake timers are installed before the render, so a timer started by the row would be counted
    // here.
    expect(jest.getTimerCount()).toBe(0);
  });
});
