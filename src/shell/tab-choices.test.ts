/*
 * Checks three things against the real settings and auth stores: the middle tabs of the bar, the
 * tabs the settings offer, and whether the new design is on. The table cases write both stores
 * first and render the hook afterwards, so its first result is already the one under test. One
 * case keeps the hook mounted and changes the stores under it, to show that it follows them. The
 * stores are module-wide and outlive a test, so both are reset before each one.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useAuth, type CurrentUser } from '@/core/auth';
import { useSettings } from '@/core/settings';

import { newDesignOn, useNewDesign } from './new-design';
import { useTabBar, useTabChoices } from './tab-choices';

const person = (extra: Partial<CurrentUser> = {}): CurrentUser => ({ id: 'u1', displayName: 'Анна', ...extra });

/**
 * Replaces the user whole, so a flag such as `staff` from an earlier call does not carry over.
 */
function signIn(user: CurrentUser): void {
  useAuth.setState({ status: 'signedIn', token: 't', user });
}

beforeEach(() => {
  useSettings.getState().reset();
  useAuth.getState().reset();
});

describe('useTabBar', () => {
  // Each row gives a label, the settings that differ from the reset ones, the extra user fields
  // and the expected tabs. The hub takes the feed's place if the feed is listed; otherwise it goes
  // last, and a full list of three loses its third tab to make room.
  it.each([
    ['fresh settings', {}, {}, ['contacts', 'feed', 'settings-tab']],
    ['a saved list with the hub in it', { tabBarCustom: true, tabBar: ['calls-tab', 'qvista', 'feed', 'contacts'] }, {}, ['calls-tab', 'feed', 'contacts']],
    ['a list that is not marked custom', { tabBar: ['calls-tab'] }, {}, ['contacts', 'feed', 'settings-tab']],
    ['names no longer offered, and one given twice', { tabBarCustom: true, tabBar: ['gone', 'feed', 'feed', 'contacts'] }, {}, ['feed', 'contacts']],
    ['staff in the beta with the default list', { beta: true }, { staff: true }, ['contacts', 'qvista', 'settings-tab']],
    ['staff in the beta without the feed', { beta: true, tabBarCustom: true, tabBar: ['contacts', 'calls-tab'] }, { staff: true }, ['contacts', 'calls-tab', 'qvista']],
    [
      'staff in the beta with three tabs and no feed',
      { beta: true, tabBarCustom: true, tabBar: ['contacts', 'calls-tab', 'settings-tab'] },
      { staff: true },
      ['contacts', 'calls-tab', 'qvista'],
    ],
    ['the beta without staff', { beta: true }, {}, ['contacts', 'feed', 'settings-tab']],
    ['staff outside the beta', {}, { staff: true }, ['contacts', 'feed', 'settings-tab']],
    ['a saved list longer than the bar holds', { tabBarCustom: true, tabBar: ['settings-tab', 'calls-tab', 'contacts', 'feed'] }, {}, ['settings-tab', 'calls-tab', 'contacts']],
    ['an admin in the beta', { beta: true }, { isAdmin: true }, ['contacts', 'feed', 'settings-tab']],
  ])('%s', (_, settings, user, tabs) => {
    useSettings.setState(settings);
    signIn(person(user));
    expect(renderHook(() => useTabBar()).result.current).toEqual(tabs);
  });

  it('follows the signed-in user and the settings as they change', () => {
    useSettings.setState({ beta: true });
    signIn(person());
    const { result } = renderHook(() => useTabBar());
    expect(result.current).toContain('feed');
    act(() => signIn(person({ staff: true })));
    expect(result.current).toEqual(['contacts', 'qvista', 'settings-tab']);
    // This list has no feed to replace, so the hub is appended: one chosen tab gives two.
    act(() => useSettings.getState().update({ tabBarCustom: true, tabBar: ['calls-tab'] }));
    expect(result.current).toEqual(['calls-tab', 'qvista']);
  });

  it('offers every optional tab but the hub in the settings', () => {
    const names = renderHook(() => useTabChoices()).result.current.map((choice) => choice.name);
    expect(names).toEqual(['feed', 'contacts', 'calls-tab', 'settings-tab']);
  });
});

describe('the new design', () => {
  // The columns after the label are the user's extra fields, the `newDesign` setting and the
  // expected answer.
  it.each([
    ['an ordinary user with the setting off', {}, false, true],
    ['staff with the setting off', { staff: true }, false, false],
    ['staff with the setting on', { staff: true }, true, true],
    ['an admin with the setting off', { isAdmin: true }, false, false],
  ])('%s', (_, user, setting, on) => {
    signIn(person(user));
    useSettings.setState({ newDesign: setting });
    expect(renderHook(() => useNewDesign()).result.current).toBe(on);
    // The plain function must agree with the hook for the same stores.
    expect(newDesignOn()).toBe(on);
  });
});
