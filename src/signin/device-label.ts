/**
 * The texts by which the server and the user tell the account's devices
 * apart: this device's label sent at sign-in, the app's version for the
 * current session, and how a session's texts read in the sessions list.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';

import { BUILD } from '@/core/build-env';
import { deviceFacts } from '@/core/device-facts';

const SEPARATOR = ' · ';
// How the server's device texts name the web and desktop clients; compared, never shown.
const WEB_REST = 'веб-версия'; // check-texts: ignore
const DESKTOP_REST = 'приложение для компьютера'; // check-texts: ignore

export type DeviceFacts = {
  name?: string | null;
  maker?: string | null;
  model?: string | null;
  system?: string | null;
  systemVersion?: string | null;
};

export type SessionLook = {
  title: string;
  app: string;
  kind: 'phone' | 'web' | 'desktop';
};

const joinPresent = (parts: (string | null | undefined)[], separator: string): string =>
  parts
    .map((part) => part?.trim() ?? '')
    .filter(Boolean)
    .join(separator);

/** The device text of the facts: the phone's name (or maker and model, else "Android"), then its system. */
export function deviceTextOf(facts: DeviceFacts): string {
  const device = facts.name?.trim() || joinPresent([facts.maker, facts.model], ' ') || 'Android';
  const system = joinPresent([facts.system, facts.systemVersion], ' ');
  return joinPresent([device, system], SEPARATOR);
}

/** The app text of a version and build number. */
export function appTextOf(version: string | null | undefined, build: number | null): string {
  const text = version ?? '';
  return build == null ? text : `${text} (${build})`;
}

/** This device's text, sent as `device` with every sign-in. */
export function deviceLabel(): string {
  const device = deviceFacts();
  return deviceTextOf({
    name: device.deviceName,
    maker: device.manufacturer,
    model: device.modelName,
    system: device.osName,
    systemVersion: device.osVersion,
  });
}

/** The app's version and build, sent with the current session. */
export function appVersion(): string {
  return appTextOf(Application.nativeApplicationVersion ?? Constants.expoConfig?.version, BUILD);
}

/** How a session row shows the device and app texts the server keeps for it. */
export function sessionLook(device: string, app?: string | null): SessionLook {
  const first = app ? app.split(' ')[0] : '';
  const version = first ? ` ${first}` : '';
  const [title = '', ...others] = device.split(SEPARATOR);
  const rest = others.join(SEPARATOR);
  if (rest === WEB_REST) return { title, kind: 'web', app: `Веб-версия Quimbra${version}` };
  if (rest === DESKTOP_REST) return { title, kind: 'desktop', app: `Quimbra${version} для компьютера` };
  let line = '';
  if (rest) line = `Quimbra${version} для ${rest}`;
  else if (app) line = `Quimbra${version}`;
  return { title, kind: 'phone', app: line };
}
