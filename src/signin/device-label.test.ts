/*
 * Checks the texts that describe a device and the app, and how a session's stored texts are taken
 * apart again for the list. The pure functions get their input from tables, while deviceLabel goes
 * through a mocked expo-device. That mock counts how often it is loaded, which lets one test prove
 * that the device module is read late and once.
 */
import { translate } from '@/core/translator';

import { appTextOf, deviceLabel, deviceTextOf, sessionLook, type DeviceFacts } from './device-label';

/**
 * Jest hoists jest.mock above the other code and lets its factory use an outer variable only when
 * the name begins with "mock". The factory runs once per module registry, so this counts loads,
 * not calls.
 */
let mockDeviceReads = 0;
jest.mock('expo-device', () => {
  mockDeviceReads += 1;
  // The spaces around the name are deliberate input: the label expected below has them trimmed.
  return { deviceName: '  Pixel у Маши ', manufacturer: 'Google', modelName: 'Pixel 8', osName: 'Android', osVersion: '15' };
});

describe('deviceTextOf', () => {
  // A name of blanks counts as missing, so maker and model take over. With none of the three the
  // device reads "Android", and the system is still added: 'Android · Android 14'.
  it.each<[string, DeviceFacts, string]>([
    ['the name and the system', { name: 'Pixel 8', system: 'Android', systemVersion: '15' }, 'Pixel 8 · Android 15'],
    ['maker and model without a name', { name: ' ', maker: 'Samsung', model: 'SM-A546E', system: 'Android', systemVersion: '14' }, 'Samsung SM-A546E · Android 14'],
    ['the model alone', { model: 'SM-A546E', system: 'Android' }, 'SM-A546E · Android'],
    ['no name, maker or model', { system: 'Android', systemVersion: '14' }, 'Android · Android 14'],
    ['no system', { name: 'Pixel 8' }, 'Pixel 8'],
    ['nothing at all', {}, 'Android'],
  ])('%s', (_, facts, text) => {
    expect(deviceTextOf(facts)).toBe(text);
  });

  it('reads the device facts of the system', () => {
    expect(deviceLabel()).toBe('Pixel у Маши · Android 15');
  });
});

describe('loading', () => {
  it('reads the device module at the first label, not when the label or the bug report modules load', () => {
    // Earlier tests have already loaded the mock. Emptying the registry makes the requires below
    // run the modules again, and the counter starts again from zero.
    jest.resetModules();
    mockDeviceReads = 0;
    /* eslint-disable @typescript-eslint/no-require-imports -- the modules of a fresh run */
    const fresh = require('./device-label') as typeof import('./device-label');
    require('@/core/diagnostics');
    /* eslint-enable @typescript-eslint/no-require-imports */
    expect(mockDeviceReads).toBe(0);
    expect(fresh.deviceLabel()).toBe('Pixel у Маши · Android 15');
    fresh.deviceLabel();
    // Still one after two labels, since the second finds the module loaded.
    expect(mockDeviceReads).toBe(1);
  });
});

describe('appTextOf', () => {
  it('puts the build number in parentheses and leaves it out when there is none', () => {
    // The build is left out only when it is null or undefined; a missing version becomes an empty
    // text.
    expect(appTextOf('1.4.0', 202612251830)).toBe('1.4.0 (202612251830)');
    expect(appTextOf('1.4.0', null)).toBe('1.4.0');
    expect(appTextOf(null, null)).toBe('');
  });
});

describe('sessionLook', () => {
  // Of the app text only the part before the first space is shown, so '1.4.0 (202612251830)' gives
  // 1.4.0, and an empty text counts as none. The device text is cut at its first separator: what
  // precedes it is the title, and the rest, joined again, decides the kind.
  it.each<[string, string, string | null, ReturnType<typeof sessionLook>]>([
    ['a phone', 'Pixel 8 · Android 15', '1.4.0 (202612251830)', { title: 'Pixel 8', kind: 'phone', app: 'Quimbra 1.4.0 для Android 15' }],
    ['a phone without a system', 'Pixel 8', '1.4.0', { title: 'Pixel 8', kind: 'phone', app: 'Quimbra 1.4.0' }],
    ['a phone without a system or app text', 'Pixel 8', null, { title: 'Pixel 8', kind: 'phone', app: '' }],
    ['a phone without app text', 'Pixel 8 · Android 15', null, { title: 'Pixel 8', kind: 'phone', app: 'Quimbra для Android 15' }],
    ['the web', 'Chrome · веб-версия', '2.0', { title: 'Chrome', kind: 'web', app: 'Веб-версия Quimbra 2.0' }],
    ['the web without app text', 'Chrome · веб-версия', null, { title: 'Chrome', kind: 'web', app: 'Веб-версия Quimbra' }],
    ['a desktop', 'MacBook · приложение для компьютера', '', { title: 'MacBook', kind: 'desktop', app: 'Quimbra для компьютера' }],
    ['a name holding the separator', 'Мой · телефон · Android 15', '1.0', { title: 'Мой', kind: 'phone', app: 'Quimbra 1.0 для телефон · Android 15' }],
  ])('%s', (_, device, app, look) => {
    expect(sessionLook(device, app)).toEqual(look);
  });

  it.each([
    ['Pixel 8 · Android 15', '1.4.0', 'Quimbra 1.4.0 for Android 15'],
    ['Pixel 8 · Android 15', null, 'Quimbra for Android 15'],
    ['Chrome · веб-версия', '2.0', 'Quimbra 2.0 for the web'],
    ['Chrome · веб-версия', null, 'Quimbra for the web'],
    ['MacBook · приложение для компьютера', null, 'Quimbra for desktop'],
  ])('reads %s with app text %s in English', (device, app, english) => {
    // The line is built in Russian with version and system already in it, so translate has to cope
    // with finished text.
    expect(translate(sessionLook(device, app).app)).toBe(english);
  });
});
