/**
 * The decisions of the signed-in stack's swipe-back, apart from drawing:
 * when a drag starts, gives up or goes back, which removals slide out first,
 * and how a stack state is repaired when a screen is left in it.
 */
import { stillWithin } from '@/core/time-window';

export const SLIDE_IN_MS = 170;
export const SLIDE_OUT_MS = 170;
export const SETTLE_MS = 160;
export const FINISH_MS = 140;
/** Share of the window width past which a released swipe goes back. */
const BACK_SHARE = 0.32;
const FLICK_SPEED = 700;
const FLICK_MIN_DISTANCE = 24;
/** Movement that starts the swipe (right) and that gives it up (left, up or down). */
const START_RIGHT = 18;
const FAIL_LEFT = 12;
const FAIL_VERTICAL = 14;
/** Back actions this soon after the app became active are dropped. */
const RESUME_GRACE_MS = 800;
export const LEAVE_FALLBACK_MS = SLIDE_OUT_MS + 400;
export const PLACE_CHECK_MS = SLIDE_IN_MS + 500;
export const KEPT_CHECK_MS = 350;
export const DRAWN_CHECK_MS = 1500;

/** The pan's activation and failure bounds, in the gesture handler's terms. */
export const SWIPE_PAN = {
  activeOffsetX: START_RIGHT,
  failOffsetX: -FAIL_LEFT,
  failOffsetY: [-FAIL_VERTICAL, FAIL_VERTICAL] as [number, number],
};

/** The screen's shift while dragged: the drag's distance, never left of its place. */
export function dragOffset(dx: number): number {
  'worklet';
  return Math.max(0, dx);
}

/** A released swipe goes back when it is far enough, or fast and past the smallest distance. */
export function swipeRelease(offset: number, velocityX: number, width: number): 'back' | 'settle' {
  'worklet';
  if (offset > BACK_SHARE * width) return 'back';
  if (velocityX > FLICK_SPEED && offset > FLICK_MIN_DISTANCE) return 'back';
  return 'settle';
}

/** The opacity of the dimming under a sliding screen: full at rest, none at the window width. */
export function dimOpacity(offset: number, width: number): number {
  'worklet';
  if (width <= 0) return 1;
  return Math.min(1, Math.max(0, 1 - offset / width));
}

const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

export type RemovalFacts = {
  guarded: boolean;
  animated: boolean;
  leaving: boolean;
  actionType: string;
  wide: boolean;
  now: number;
  lastActive: number;
};

/**
 * What to do when the router is about to remove a screen:
 * - "pass": let it go, nothing more (a guarded screen's own confirmation decides);
 * - "pass-check": let it go and check the removal afterwards;
 * - "pass-now": let it go at once, no slide and no check (replacing, resetting, navigating away);
 * - "drop": hold it back and do nothing (too soon after the app came back);
 * - "leave": hold it back, slide out, then send it again.
 */
export function removalStep(facts: RemovalFacts): 'pass' | 'pass-check' | 'pass-now' | 'drop' | 'leave' {
  if (facts.guarded) return 'pass';
  if (!facts.animated) return 'pass-check';
  if (facts.leaving) return 'pass';
  if (!BACK_ACTIONS.has(facts.actionType)) return 'pass-now';
  if (facts.wide && facts.actionType === 'POP_TO_TOP') return 'pass-now';
  if (stillWithin(facts.now, facts.lastActive, RESUME_GRACE_MS)) return 'drop';
  return 'leave';
}

type StackRoute = { key: string; name: string };
export type StackState = { routes: readonly StackRoute[]; index: number };

export const holdsRoute = (state: StackState | undefined, key: string): boolean =>
  !!state?.routes.some((route) => route.key === key);

/** The stack without the route left in it, with its last route current. */
export function withoutRoute<S extends StackState>(state: S, key: string): S {
  const routes = state.routes.filter((route) => route.key !== key);
  return { ...state, routes, index: Math.max(0, routes.length - 1) };
}

/** The last six characters of a route key, for the diagnostics log. */
export const key6 = (key: string): string => key.slice(-6);
