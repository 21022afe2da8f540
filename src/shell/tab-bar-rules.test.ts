/*
 * Checks the tab bar's plain rules with worked numbers, mostly as tables of inputs and expected
 * results, and then the `useTabJump` store. The rule functions take all they need as arguments, so
 * their cases need no setup. The store keeps its state between tests and is reset before each one;
 * its timing is checked on a fake clock.
 */
import {
  badgeText,
  barBottom,
  barSideInset,
  centerIconBox,
  centerIndex,
  groupWidths,
  highlightAt,
  idleOpacity,
  isCenterFocused,
  isCrowded,
  isDraggable,
  pressAction,
  reorderedMiddle,
  slotWidth,
  tabLabel,
  tabMark,
  tabSizes,
} from './tab-bar-rules';
import { useTabJump } from './tab-jump';
import type { TabMeta } from './tab-meta';

const meta = (extra: Partial<TabMeta> = {}): TabMeta => ({ title: 'Чаты', icon: 'a', iconActive: 'b', ...extra });
/**
 * Just the presence of `center` matters to the rules here, so its drawings can return nothing.
 */
const centre = { idle: () => null, active: () => null };

describe('crowding', () => {
  // Five tabs is where crowding starts. The resting mark is 1.3 times the icon height with halves
  // rounded up: 1.3 × 25 = 32.5 gives 33, and 1.3 × 22 = 28.6 gives 29.
  it.each([
    [3, false, 24, 25, 27, 25, 33],
    [4, false, 24, 25, 27, 25, 33],
    [5, true, 12, 22, 24, 22, 29],
  ])('%i tabs: crowded %s, insets %i, icon %i, picture %i, centre height %i with a mark of %i', (n, crowded, inset, icon, picture, h, idle) => {
    expect(isCrowded(n)).toBe(crowded);
    expect(barSideInset(crowded, 12)).toBe(inset);
    expect(tabSizes(crowded)).toMatchObject({ icon, picture, labelSize: crowded ? 10 : undefined });
    expect(centerIconBox(crowded)).toEqual({ h, w: crowded ? 26 : 30, idle });
  });

  it('gives no slot before the bar is measured or without tabs', () => {
    expect(slotWidth(0, 5, 8)).toBe(0);
    // The insets take 16 of 10, and the negative rest is cut to 0.
    expect(slotWidth(10, 5, 8)).toBe(0);
    expect(slotWidth(416, 0, 8)).toBe(0);
    // (416 − 2 × 8) / 5 = 80.
    expect(slotWidth(416, 5, 8)).toBe(80);
  });
});

describe('badges and dots', () => {
  // A count of 0 is treated as no badge, which lets the dot show; any higher count hides it. 99 is
  // the last number written out.
  it.each([
    [undefined, false, null, null],
    [0, true, null, 'dot'],
    [7, false, '7', 'badge'],
    [99, false, '99', 'badge'],
    [100, true, '99+', 'badge'],
  ])('badge %p with dot %p shows %p (%p)', (badge, dot, text, mark) => {
    expect(badgeText(badge)).toBe(text);
    expect(tabMark({ badge, dot })).toBe(mark);
  });

  // Russian picks the form by the number's ending: 21 takes the singular, 111 does not because it
  // ends in 11.
  it.each([
    [0, 'Чаты'],
    [1, 'Чаты, 1 непрочитанное'],
    [3, 'Чаты, 3 непрочитанных'],
    [21, 'Чаты, 21 непрочитанное'],
    [111, 'Чаты, 111 непрочитанных'],
  ])('names a badge of %i in the accessibility label', (badge, label) => {
    expect(tabLabel('Чаты', badge)).toBe(label);
  });
});

describe('the centre button', () => {
  const routes = ['index', 'contacts', 'qvista', 'settings-tab', 'profile'].map((name) => ({ key: `${name}-k`, name }));

  it('is the first route whose meta has a centre', () => {
    // `profile` has a centre as well; the earlier route wins.
    expect(centerIndex(routes, { qvista: meta({ center: centre }), profile: meta({ center: centre }) })).toBe(2);
    expect(centerIndex(routes, { index: meta() })).toBe(-1);
  });

  it.each([
    [2, false, true],
    [0, false, false],
    [0, true, true],
  ])('with the current tab %i and active %s it is open: %s', (current, active, open) => {
    expect(isCenterFocused(current, 2, meta({ active }))).toBe(open);
  });

  it('is never open on a bar without one, whatever its meta says', () => {
    // An active meta alone would open it, so the index of −1 has to be tested first.
    expect(isCenterFocused(0, -1, meta({ active: true }))).toBe(false);
  });

  it('grows by G when open while the groups give the width back by their tab counts', () => {
    expect(groupWidths(2, 2, 80, 0, 30)).toEqual({ left: 160, center: 80, right: 160 });
    // The centre gains 30, which four tabs share at 7.5 each, so a group of two gives up 15.
    expect(groupWidths(2, 2, 80, 1, 30)).toEqual({ left: 145, center: 110, right: 145 });
    // Half open adds 15 to the centre: three quarters of it, 11.25, comes from the left group and
    // 3.75 from the right.
    const uneven = groupWidths(3, 1, 80, 0.5, 30);
    expect(uneven).toEqual({ left: 240 - 11.25, center: 95, right: 80 - 3.75 });
    expect(uneven.left + uneven.center + uneven.right).toBeCloseTo(5 * 80);
  });

  it('gives a bar holding only the centre button finite group widths', () => {
    // With no tabs in the groups the share would be 0 / 0; the divisor is held at 1 or more.
    expect(groupWidths(0, 0, 80, 1, 30)).toEqual({ left: 0, center: 110, right: 0 });
  });

  it('fades the resting mark out by 0.6 of the opening', () => {
    expect([0, 0.3, 0.6, 1].map(idleOpacity)).toEqual([1, 0.5, 0, 0]);
  });
});

describe('the bar’s place', () => {
  // The larger of the safe area and `sm`, plus `xs`: 34 + 4 = 38, or 8 + 4 = 12.
  it.each([
    ['above a tall safe area', 34, 38],
    ['at least the small spacing above the edge without one', 0, 12],
  ])('sits %s', (_, safeBottom, bottom) => {
    expect(barBottom(safeBottom, { xs: 4, sm: 8 })).toBe(bottom);
  });
});

describe('the highlight', () => {
  it('follows the drive value slot by slot and stays within the ends', () => {
    expect(highlightAt(1.5, 4, 80, -1)).toEqual({ x: 120, opacity: 1 });
    expect(highlightAt(-0.4, 4, 80, -1)).toEqual({ x: 0, opacity: 1 });
    // The drive value is limited to the last index first, so 7 becomes 3 and x is 3 × 80.
    expect(highlightAt(7, 4, 80, -1)).toEqual({ x: 240, opacity: 1 });
  });

  it('fades out over the centre slot', () => {
    // Opacity is the distance to slot 2, capped at 1.
    expect([1, 1.5, 2, 2.25, 3].map((p) => highlightAt(p, 5, 80, 2).opacity)).toEqual([1, 0.5, 0, 0.25, 1]);
  });
});

describe('a press', () => {
  // The columns after the name are the pressed tab, the current tab, cancelled, own entry and
  // transitions. An own entry wins over a glide even four places away.
  it.each([
    ['the current tab', 2, 2, false, false, true, 'none'],
    ['a cancelled press', 0, 2, true, false, true, 'none'],
    ['a tab with its own entry, far away', 4, 0, false, true, true, 'enter'],
    ['a neighbour', 1, 0, false, false, true, 'navigate'],
    ['a tab two places away', 2, 0, false, false, true, 'glide'],
    ['a far tab with transitions off', 4, 0, false, false, false, 'navigate'],
  ] as const)('on %s', (_, i, current, prevented, enter, transitions, action) => {
    expect(pressAction(i, current, prevented, enter, transitions)).toBe(action);
  });
});

describe('dragging a middle tab', () => {
  const names = ['index', 'contacts', 'feed', 'settings-tab', 'profile'];

  // The index counts the whole bar, while the result holds the middle tabs alone. The shift is
  // floor(dx / 80 + 0.5): 40 gives 1, −40 gives 0, −41 gives −1 and −120 gives −1. A place beyond
  // the ends is limited to them, and landing on the starting place gives null.
  it.each([
    ['less than half a slot right', 1, 39, null],
    ['less than half a slot left', 2, -39, null],
    ['exactly half a slot right', 1, 40, ['feed', 'contacts', 'settings-tab']],
    ['exactly half a slot left', 2, -40, null],
    ['a slot and a half left (rounds up to one place)', 3, -120, ['contacts', 'settings-tab', 'feed']],
    ['more than half a slot left', 2, -41, ['feed', 'contacts', 'settings-tab']],
    ['far past the end', 1, 900, ['feed', 'settings-tab', 'contacts']],
    ['far past the start', 3, -900, ['settings-tab', 'contacts', 'feed']],
    ['the last one further right', 3, 900, null],
    ['the first one further left', 1, -900, null],
  ])('%s', (_, i, dx, order) => {
    expect(reorderedMiddle(names, i, dx, 80)).toEqual(order);
  });

  it.each([0, 4])('moves nothing when the dropped tab %i is not a middle one', (i) => {
    // A full slot's drag would move a middle tab, so null here comes from the index check.
    expect(reorderedMiddle(names, i, 80, 80)).toBeNull();
  });

  it('never moves the first or the last tab, nor any tab beside a centre button', () => {
    expect([0, 1, 2, 3, 4].map((i) => isDraggable(i, 5, false))).toEqual([false, true, true, true, false]);
    expect([1, 2, 3].some((i) => isDraggable(i, 5, true))).toBe(false);
  });
});

describe('useTabJump', () => {
  beforeEach(() => useTabJump.getState().reset());

  it('turns the slide off for 80 ms and counts every jump', () => {
    jest.useFakeTimers();
    try {
      useTabJump.getState().jump('settings-tab');
      expect(useTabJump.getState()).toMatchObject({ instant: true, target: 'settings-tab', id: 1 });
      // One millisecond short of the limit, to pin the 80 ms exactly.
      jest.advanceTimersByTime(79);
      expect(useTabJump.getState().instant).toBe(true);
      jest.advanceTimersByTime(1);
      expect(useTabJump.getState().instant).toBe(false);
      useTabJump.getState().jump('settings-tab');
      // The id rises even for the same target, so a repeated jump can be told from the last one.
      expect(useTabJump.getState().id).toBe(2);
    } finally {
      jest.useRealTimers();
    }
  });
});
