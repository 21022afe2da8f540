/**
 * Which middle tabs the bottom bar shows, and which tabs the settings let the
 * user pick. Staff in the beta get the services hub among them.
 */
import { useMemo } from 'react';

import { useAuth, type CurrentUser } from '@/core/auth';
import { DEFAULT_TABS, TAB_CHOICES, TAB_MAX, useSettings, type TabChoice } from '@/core/settings';

const HUB = 'qvista';

const OFFERED: readonly TabChoice[] = TAB_CHOICES.filter((choice) => choice.name !== HUB);
const OFFERED_NAMES = new Set(OFFERED.map((choice) => choice.name));

export function isStaff(user: CurrentUser | null | undefined): boolean {
  return user?.staff === true;
}

export function isAdmin(user: CurrentUser | null | undefined): boolean {
  return user?.isAdmin === true;
}

type TabBarSettings = { tabBar: readonly string[]; tabBarCustom: boolean; beta: boolean };

/** The middle tabs for these settings and this user, in order (0 to `TAB_MAX` names). */
function middleTabs({ tabBar, tabBarCustom, beta }: TabBarSettings, staff: boolean): string[] {
  const chosen = tabBarCustom ? tabBar : DEFAULT_TABS;
  // A name given twice would declare one route twice: the first place counts.
  let list = chosen.filter((name, i) => OFFERED_NAMES.has(name) && chosen.indexOf(name) === i);
  if (beta && staff) {
    list = list.includes('feed') ? list.map((name) => (name === 'feed' ? HUB : name)) : [...list.slice(0, TAB_MAX - 1), HUB];
  }
  return list.slice(0, TAB_MAX);
}

/** The middle tabs of the bottom bar; follows the settings and the signed-in user. */
export function useTabBar(): string[] {
  const tabBar = useSettings((s) => s.tabBar);
  const tabBarCustom = useSettings((s) => s.tabBarCustom);
  const beta = useSettings((s) => s.beta);
  const staff = useAuth((s) => isStaff(s.user));
  return useMemo(() => middleTabs({ tabBar, tabBarCustom, beta }, staff), [tabBar, tabBarCustom, beta, staff]);
}

/** The tabs the settings screen offers for the bar: every optional tab but the hub. */
export function useTabChoices(): readonly TabChoice[] {
  return OFFERED;
}
