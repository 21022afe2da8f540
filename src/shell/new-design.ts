/**
 * Whether the newer design of the hub's screens is in force: always for
 * ordinary users; staff and admins follow their `newDesign` setting.
 */
import { useAuth, type CurrentUser } from '@/core/auth';
import { useSettings } from '@/core/settings';

import { isAdmin, isStaff } from './tab-choices';

const isInsider = (user: CurrentUser | null | undefined): boolean => isStaff(user) || isAdmin(user);

const newDesignWith = (insider: boolean, setting: boolean): boolean => (insider ? setting : true);

export function useNewDesign(): boolean {
  const insider = useAuth((s) => isInsider(s.user));
  const setting = useSettings((s) => s.newDesign);
  return newDesignWith(insider, setting);
}

/** The same rule read once, for code outside a screen. */
export function newDesignOn(): boolean {
  return newDesignWith(isInsider(useAuth.getState().user), useSettings.getState().newDesign);
}
