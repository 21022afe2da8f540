import { defaultPlace, isNight, sunTimes } from './night-mode';

/** A moment given as local time on a device at UTC+3. */
const moscow = (y: number, m: number, d: number, h: number, min: number, s = 0) => new Date(Date.UTC(y, m - 1, d, h - 3, min, s));

const PLACE = { lat: 55.75, lng: 45 };
const POLAR = { lat: 70, lng: 45 };

beforeEach(() => {
  // The device is at UTC+3 all year.
  jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-180);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('sun times', () => {
  it.each([
    ['21 June 2025', moscow(2025, 6, 21, 12, 0), { sunrise: '03:15', sunset: '20:48' }],
    ['21 December 2025', moscow(2025, 12, 21, 12, 0), { sunrise: '08:28', sunset: '15:28' }],
    // Just after local midnight the local day is already the 21st, though UTC still says the 20th.
    ['21 June 2025 just after midnight', moscow(2025, 6, 21, 0, 30), { sunrise: '03:15', sunset: '20:48' }],
    // Fewer minutes than hours: the hour is read from whole sixties of minutes.
    ['15 October 2025', moscow(2025, 10, 15, 12, 0), { sunrise: '06:30', sunset: '17:01' }],
  ])('at 55.75° N, 45° E on %s', (_case, date, times) => {
    expect(sunTimes(date, PLACE)).toEqual(times);
  });

  it('takes the central meridian of the time zone as the default place', () => {
    expect(defaultPlace()).toEqual(PLACE);
    expect(sunTimes(moscow(2025, 6, 21, 12, 0))).toEqual({ sunrise: '03:15', sunset: '20:48' });
  });

  it.each([
    ['21 December', 2025, 12, true],
    ['21 June', 2025, 6, false],
  ])('at 70° N the sun neither rises nor sets on %s', (_case, y, m, night) => {
    expect(sunTimes(moscow(y, m, 21, 12, 0), POLAR)).toEqual({ sunrise: '—', sunset: '—' });
    for (const hour of [0, 6, 12, 18, 23]) expect(isNight(moscow(y, m, 21, hour, 0), POLAR)).toBe(night);
  });

  // At 89° N the sun stays up from before the end of March to past the end of September;
  // the season alone decides, so the dark half starts on 1 October and ends with 31 March.
  it.each([
    ['31 March', 3, 31, true],
    ['1 April', 4, 1, false],
    ['30 September', 9, 30, false],
    ['1 October', 10, 1, true],
  ])('near the pole, with no sunrise or sunset, %s is night: %s', (_case, m, d, night) => {
    const date = moscow(2025, m, d, 12, 0);
    expect(sunTimes(date, { lat: 89, lng: 45 })).toEqual({ sunrise: '—', sunset: '—' });
    expect(isNight(date, { lat: 89, lng: 45 })).toBe(night);
  });

  it('reverses the season rule south of the equator', () => {
    expect(isNight(moscow(2025, 6, 21, 12, 0), { lat: -70, lng: 45 })).toBe(true);
    expect(isNight(moscow(2025, 12, 21, 0, 0), { lat: -70, lng: 45 })).toBe(false);
  });

  it.each([
    [moscow(2025, 6, 21, 20, 47), false],
    [moscow(2025, 6, 21, 20, 48), true],
    [moscow(2025, 6, 21, 23, 59), true],
    [moscow(2025, 6, 21, 3, 14), true],
    [moscow(2025, 6, 21, 3, 15), false],
  ])('%s is night: %s', (date, night) => {
    expect(isNight(date, PLACE)).toBe(night);
  });
});

describe('night flag', () => {
  function loadAt(now: Date): typeof import('./night-mode') {
    jest.useFakeTimers({ now });
    let loaded!: typeof import('./night-mode');
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      loaded = require('./night-mode');
    });
    return loaded;
  }

  it('turns on at sunset and off at sunrise within a minute, telling subscribers only of flips', () => {
    const { useNight } = loadAt(moscow(2025, 6, 21, 20, 47, 10));
    expect(useNight.getState().night).toBe(false);
    const listener = jest.fn();
    useNight.subscribe(listener);

    jest.advanceTimersByTime(60_000);
    expect(useNight.getState().night).toBe(true);
    jest.advanceTimersByTime(5 * 60_000);
    expect(listener).toHaveBeenCalledTimes(1);

    jest.setSystemTime(moscow(2025, 6, 22, 3, 14, 40));
    jest.advanceTimersByTime(60_000);
    expect(useNight.getState().night).toBe(false);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('starts dark when the app starts at night', () => {
    expect(loadAt(moscow(2025, 12, 21, 17, 0)).useNight.getState().night).toBe(true);
  });
});
