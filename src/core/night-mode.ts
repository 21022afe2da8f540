/**
 * Sunrise and sunset computed on the device, and the night flag of the
 * sunset-to-sunrise dark theme. The flag is recomputed every minute for the
 * life of the process, whether the schedule is on or not.
 *
 * The sun times follow the sunrise/sunset algorithm of the Almanac for
 * Computers (1990) with the zenith 90.833°. Local time is the device's:
 * its offset from UTC on the date in question.
 */
import { create } from 'zustand';

import { two } from './time-texts';

export type Place = { lat: number; lng: number };
export type SunTimes = { sunrise: string; sunset: string };

export const NIGHT_CHECK_MS = 60_000;
const NO_EVENT = '—';
const ZENITH = 90.833;
const HOUR_MS = 3_600_000;

const rad = (deg: number) => (deg * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;
const wrap = (value: number, range: number) => ((value % range) + range) % range;

/** The device's offset from UTC on that date, in hours, east positive. */
const offsetHours = (date: Date): number => -date.getTimezoneOffset() / 60;

/** The local calendar fields of a moment, read through the device's offset. */
function localParts(date: Date): { year: number; month: number; day: number; minutes: number } {
  const shifted = new Date(date.getTime() + offsetHours(date) * HOUR_MS);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth(),
    day: shifted.getUTCDate(),
    minutes: shifted.getUTCHours() * 60 + shifted.getUTCMinutes(),
  };
}

/** The place the schedule uses: Moscow's latitude on the central meridian of the device's time zone. */
export function defaultPlace(): Place {
  return { lat: 55.75, lng: offsetHours(new Date()) * 15 };
}

/** Minutes after local midnight of the rising or the setting on the date's local day, or null when it does not happen. */
export function solarEvent(date: Date, place: Place, rising: boolean): number | null {
  const { year, month, day } = localParts(date);
  const n = Math.round((Date.UTC(year, month, day) - Date.UTC(year, 0, 0)) / 86_400_000);
  const lngHour = place.lng / 15;
  const t = n + ((rising ? 6 : 18) - lngHour) / 24;
  const m = 0.9856 * t - 3.289;
  const l = wrap(m + 1.916 * Math.sin(rad(m)) + 0.02 * Math.sin(rad(2 * m)) + 282.634, 360);
  let ra = wrap(deg(Math.atan(0.91764 * Math.tan(rad(l)))), 360);
  ra = (ra + (Math.floor(l / 90) - Math.floor(ra / 90)) * 90) / 15;
  const sinDec = 0.39782 * Math.sin(rad(l));
  const cosDec = Math.cos(Math.asin(sinDec));
  const cosH = (Math.cos(rad(ZENITH)) - sinDec * Math.sin(rad(place.lat))) / (cosDec * Math.cos(rad(place.lat)));
  if (cosH > 1 || cosH < -1) return null;
  const h = (rising ? 360 - deg(Math.acos(cosH)) : deg(Math.acos(cosH))) / 15;
  const localT = h + ra - 0.06571 * t - 6.622;
  const ut = wrap(localT - lngHour, 24);
  const local = wrap(ut + offsetHours(date), 24);
  return Math.round(local * 60);
}

/** Whether that moment lies between sunset and sunrise; in polar day or night, by the season. */
export function isNight(date: Date, place: Place = defaultPlace()): boolean {
  const sunrise = solarEvent(date, place, true);
  const sunset = solarEvent(date, place, false);
  const { month, minutes } = localParts(date);
  if (sunrise !== null && sunset !== null) return minutes < sunrise || minutes >= sunset;
  const winterNorth = month >= 9 || month <= 2;
  return place.lat >= 0 ? winterNorth : !winterNorth;
}

const clock = (minutes: number | null): string => {
  if (minutes === null) return NO_EVENT;
  // A rising rounded up to 24:00 is midnight.
  const m = minutes % 1440;
  return `${two(Math.floor(m / 60))}:${two(m % 60)}`;
};

export function sunTimes(date: Date, place: Place = defaultPlace()): SunTimes {
  return { sunrise: clock(solarEvent(date, place, true)), sunset: clock(solarEvent(date, place, false)) };
}

type NightState = { night: boolean };

type NightActions = {
  /** Back to the flag as the clock gives it now. */
  reset: () => void;
};

/** The flag as it stands at this moment: its start depends on when it is made. */
const initialState = (): NightState => ({ night: isNight(new Date()) });

export const useNight = create<NightState & NightActions>()((set) => ({
  ...initialState(),
  reset: () => set(initialState()),
}));

function checkNight(): void {
  const night = isNight(new Date());
  if (night !== useNight.getState().night) useNight.setState({ night });
}

const timer: unknown = setInterval(checkNight, NIGHT_CHECK_MS);
// Under Node (tests, scripts) the timer must not keep the process alive.
(timer as { unref?: () => void }).unref?.();
