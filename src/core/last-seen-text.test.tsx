// The last-seen line ages while it stays on screen.

import { act, renderHook } from '@testing-library/react-native';

import { useLastSeenText } from './last-seen-text';
import type { Presence } from './time-texts';

afterEach(() => jest.useRealTimers());

describe('the last-seen line left on screen', () => {
  // Each wait ends exactly at the change: 12:00:30 plus 30 seconds is 12:01:00, a minute after the
  // time seen. The times carry no zone, so they are local and midnight is the device's own.
  it.each([
    ['a minute passes', '2025-06-10T12:00:00', '2025-06-10T12:00:30', 30_000, 'был(а) только что', 'был(а) 1 минуту назад'],
    ['the first hour runs out', '2025-06-10T11:01:00', '2025-06-10T12:00:10', 50_000, 'был(а) 59 минут назад', 'был(а) сегодня в 11:01'],
    ['midnight comes', '2025-06-10T21:00:00', '2025-06-10T23:59:30', 30_000, 'был(а) сегодня в 21:00', 'был(а) вчера в 21:00'],
    ['the next midnight comes', '2025-06-09T21:00:00', '2025-06-10T23:59:30', 30_000, 'был(а) вчера в 21:00', 'был(а) 9 июня'],
  ])('when %s, says so without anything else changing', (_case, seen, now, later, before, after) => {
    jest.useFakeTimers({ now: new Date(now) });
    const { result } = renderHook(() => useLastSeenText({ online: false, lastSeenAt: new Date(seen).toISOString() }));
    expect(result.current).toBe(before);
    // Stops one second short to show that the line does not turn early; the last second below
    // brings the change.
    act(() => jest.advanceTimersByTime(later - 1000));
    expect(result.current).toBe(before);
    act(() => jest.advanceTimersByTime(1000));
    expect(result.current).toBe(after);
  });

  it.each<[string, Presence | undefined]>([
    ['online', { online: true }],
    ['hiding the time', { online: false, hidden: true, lastSeenAt: '2025-06-10T11:59:00Z' }],
    ['seen days ago', { online: false, lastSeenAt: '2025-05-01T10:00:00Z' }],
    ['no presence at all', undefined],
  ])('keeps no timer for a line whose text time does not change: %s', (_case, presence) => {
    jest.useFakeTimers({ now: new Date('2025-06-10T12:00:00Z') });
    renderHook(() => useLastSeenText(presence));
    // The hook sets a timer only when there is a next change, so a count of zero means none was
    // found for this presence.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('leaves no timer behind once the line is gone', () => {
    jest.useFakeTimers({ now: new Date('2025-06-10T12:00:00Z') });
    const { unmount } = renderHook(() => useLastSeenText({ online: false, lastSeenAt: '2025-06-10T11:59:00Z' }));
    expect(jest.getTimerCount()).toBe(1);
    // Unmounting runs the effect's cleanup, which clears the pending timer.
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('waits quietly for a line seen weeks ahead of the device clock', () => {
    // A device clock set far back: the next change lies beyond the longest wait a timer can keep.
    jest.useFakeTimers({ now: new Date('2025-06-10T12:00:00Z') });
    let renders = 0;
    const { result } = renderHook(() => {
      renders += 1;
      return useLastSeenText({ online: false, lastSeenAt: '2025-08-10T12:00:00Z' });
    });
    // Twenty steps make one second. A wait too long for a timer would fire at once and draw again
    // on each step, so the render count would climb above one.
    for (let step = 0; step < 20; step += 1) act(() => jest.advanceTimersByTime(50));
    expect(renders).toBe(1);
    expect(result.current).toBe('был(а) только что');
    expect(jest.getTimerCount()).toBe(1);
    // Each cut wait is set again, so the line still turns at its moment, a minute after the time seen.
    const turnsAt = Date.parse('2025-08-10T12:01:00Z');
    // The change is about 61 days off and one wait covers at most about 24.8, so the timer is set
    // three times. Steps of at most a day let each act finish and the effect set the next wait;
    // the last step stops one millisecond short.
    while (Date.now() < turnsAt - 1) act(() => jest.advanceTimersByTime(Math.min(86_400_000, turnsAt - 1 - Date.now())));
    expect(result.current).toBe('был(а) только что');
    act(() => jest.advanceTimersByTime(1));
    expect(result.current).toBe('был(а) 1 минуту назад');
  });
});
