/**
 * Whether the newer design of the hub's screens is in force: always for
 * ordinary users; staff and admins follow their `newDesign` setting.
 */
import { useAuth, type CurrentUser } from '@/core/auth';
import { useSettings } from '@/core/settings';

import { isAdmin, isStaff } from './tab-choices';

export function newDesignFor(user: CurrentUser | null | undefined, setting: boolean): boolean {
  return isStaff(user) || isAdmin(user) ? setting : true;
}

export function useNewDesign(): boolean {
  const insider = useAuth((s) => isStaff(s.user) || isAdmin(s.user));
  const setting = useSettings((s) => s.newDesign);
  return insider ? setting : true;
}

/** The same rule read once, for code outside a screen. */
export function newDesignOn(): boolean {
  return newDesignFor(useAuth.getState().user, useSettings.getState().newDesign);
}
