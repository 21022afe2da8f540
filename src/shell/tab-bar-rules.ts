/**
 * The floating tab bar's rules as plain functions: its frame, slots and
 * groups, the centre button, badges, the highlight's track, what a press
 * does and where a dragged tab lands. `highlightAt` also runs on the
 * animation thread.
 */
import { plural } from '@/core/plural';

import type { TabMeta, TabMetas, TabRoute } from './tab-meta';

/** From this many tabs on the bar is crowded: narrower insets, smaller icons and labels. */
const CROWDED_AT = 5;

const BADGE_MAX = 99;

export function isCrowded(count: number): boolean {
  return count >= CROWDED_AT;
}

/** The width each tab gets: the bar's inner width shared equally (0 until measured, or without tabs). */
export function slotWidth(barWidth: number, count: number, innerInset: number): number {
  const inner = Math.max(0, barWidth - 2 * innerInset);
  return count > 0 ? inner / count : 0;
}

/** The index of the first route whose meta makes it the centre button, or −1. */
export function centerIndex(routes: readonly TabRoute[], meta: TabMetas): number {
  return routes.findIndex((route) => meta[route.name]?.center !== undefined);
}

/** The centre shows as open: its tab is current, or its meta says it is active. */
export function isCenterFocused(current: number, centre: number, meta: TabMeta | undefined): boolean {
  return centre >= 0 && (current === centre || meta?.active === true);
}

/** Only the middle tabs move, and none at all while there is a centre button. */
export function isDraggable(i: number, count: number, hasCenter: boolean): boolean {
  return !hasCenter && i > 0 && i < count - 1;
}

type GroupWidths = { left: number; center: number; right: number };

/**
 * The three boxes of a bar with a centre button. The open centre grows by
 * `grow` × `open` and the two groups give that width back in proportion to
 * their number of tabs, so the total stays (left + 1 + right) slots.
 */
export function groupWidths(left: number, right: number, slot: number, open: number, grow: number): GroupWidths {
  const share = Math.max(1, left + right);
  return {
    left: left * slot - (open * grow * left) / share,
    center: slot + open * grow,
    right: right * slot - (open * grow * right) / share,
  };
}

/** The text of a count bubble, or null when no bubble is shown. */
export function badgeText(badge: number | undefined): string | null {
  if (!badge) return null;
  return badge > BADGE_MAX ? `${BADGE_MAX}+` : String(badge);
}

/** Which mark a tab carries on its icon: a badge wins over a dot. */
export function tabMark(meta: Pick<TabMeta, 'badge' | 'dot'>): 'badge' | 'dot' | null {
  if (badgeText(meta.badge) !== null) return 'badge';
  return meta.dot ? 'dot' : null;
}

/** The accessibility label of a tab, its title given in the language shown; a badge adds its count. */
export function tabLabel(title: string, badge: number | undefined): string {
  return badge ? `${title}, ${badge} ${plural(badge, 'непрочитанное', 'непрочитанных', 'непрочитанных')}` : title;
}

/** Sizes of one tab's content, by crowding. */
export function tabSizes(crowded: boolean) {
  return crowded
    ? { icon: 22, picture: 24, labelSize: 10 as number | undefined, letterSpacing: -0.2 as number | undefined }
    : { icon: 25, picture: 27, labelSize: undefined, letterSpacing: undefined };
}

const roundHalfUp = (n: number): number => Math.floor(n + 0.5 + 1e-9);

/** The centre button's icon box and the size of its resting mark. */
export function centerIconBox(crowded: boolean): { h: number; w: number; idle: number } {
  const h = crowded ? 22 : 25;
  return { h, w: Math.round(h * 1.2), idle: roundHalfUp(1.3 * h) };
}

/** The share of the centre's opening by which its resting mark is gone. */
export const IDLE_GONE_AT = 0.6;

/** The resting mark shows fully when closed and is gone by `IDLE_GONE_AT` of the opening. */
export function idleOpacity(open: number): number {
  return Math.max(0, 1 - open / IDLE_GONE_AT);
}

/** The bar's side insets: one tab-bar inset when crowded, two otherwise. */
export function barSideInset(crowded: boolean, tabBarInset: number): number {
  return crowded ? tabBarInset : 2 * tabBarInset;
}

/** Where the bar's bottom edge sits above the window's bottom. */
export function barBottom(safeBottom: number, spacing: { xs: number; sm: number }): number {
  return Math.max(safeBottom, spacing.sm) + spacing.xs;
}

/**
 * The sliding highlight for a drive value: it follows (k, k × slot) and fades
 * out as it reaches the centre slot; outside 0 … n − 1 it stays at the ends.
 */
export function highlightAt(drive: number, count: number, slot: number, centre: number): { x: number; opacity: number } {
  'worklet';
  const p = Math.min(Math.max(drive, 0), Math.max(0, count - 1));
  return { x: p * slot, opacity: centre < 0 ? 1 : Math.min(1, Math.abs(p - centre)) };
}

type PressAction = 'none' | 'enter' | 'glide' | 'navigate';

/**
 * What a press on tab `i` does after "tabPress" was emitted: nothing on the
 * current tab or when a listener cancelled it; the tab's own entry when it has
 * one; a glide for a far jump (two or more places, with tab transitions on);
 * else a plain navigation, which the pager slides.
 */
export function pressAction(i: number, current: number, prevented: boolean, hasEnter: boolean, transitions: boolean): PressAction {
  if (i === current || prevented) return 'none';
  if (hasEnter) return 'enter';
  return transitions && Math.abs(i - current) >= 2 ? 'glide' : 'navigate';
}

/**
 * Where a middle tab dropped after a horizontal drag lands among `count`
 * middle places: whole slots, halves rounded up (half a slot right moves one
 * place, half a slot left does not), clamped to the ends.
 */
function dropPlace(count: number, from: number, dx: number, slot: number): number {
  const to = from + Math.floor(dx / Math.max(1, slot) + 0.5);
  return Math.min(Math.max(to, 0), Math.max(0, count - 1));
}

/** The middle tabs in their new order, or null when the drop changes nothing. */
export function reorderedMiddle(routeNames: readonly string[], i: number, dx: number, slot: number): string[] | null {
  const names = routeNames.slice(1, -1);
  const from = i - 1;
  if (from < 0 || from >= names.length) return null;
  const to = dropPlace(names.length, from, dx, slot);
  if (to === from) return null;
  const [moved] = names.splice(from, 1);
  names.splice(to, 0, moved!);
  return names;
}
