/*
 * Pins the pure rules of the swipe and of removals at their limits, without rendering a screen.
 * The first group covers the release, the drag and the dimming; the second covers the choice of
 * step for a removal and the repair of a stack's state. Most limits are tested from both sides, so
 * a changed comparison shows up as a failed case.
 */
import { dimOpacity, dragOffset, removalStep, swipeRelease, SWIPE_PAN, withoutRoute, type RemovalFacts } from './swipe-back-rules';

/**
 * Makes the shares easy to follow: 32 % is 128 px, which still settles back, while 33 % is 132 px
 * and goes back.
 */
const WIDTH = 400;

describe('the swipe', () => {
  it.each([
    ['30 % of the width at low speed settles back', 0.3 * WIDTH, 100, 'settle'],
    ['33 % of the width goes back', 0.33 * WIDTH, 0, 'back'],
    ['exactly 32 % settles back', 0.32 * WIDTH, 0, 'settle'],
    ['a flick past 700 px/s after 25 px goes back', 25, 701, 'back'],
    ['a flick past 700 px/s at 24 px settles back', 24, 701, 'settle'],
    ['25 px at exactly 700 px/s settles back', 25, 700, 'settle'],
  ])('released at %s', (_, offset, velocity, outcome) => {
    expect(swipeRelease(offset, velocity, WIDTH)).toBe(outcome);
  });

  it('never moves the screen left of its place and dims the one below less as it slides', () => {
    expect([dragOffset(-30), dragOffset(120)]).toEqual([0, 120]);
    // 100 of 400 px leaves 1 - 0.25 = 0.75; at 900 px the result stays at 0 instead of going
    // negative.
    expect([dimOpacity(0, WIDTH), dimOpacity(100, WIDTH), dimOpacity(WIDTH, WIDTH), dimOpacity(900, WIDTH)]).toEqual([1, 0.75, 0, 0]);
  });

  it('dims fully before the window is measured and never past full', () => {
    // With a width of 0 a plain division would give NaN or an infinite value; the expected answer
    // is full dimming. A drag to the left, -40, must not go above 1 either.
    expect([dimOpacity(0, 0), dimOpacity(50, 0), dimOpacity(-40, WIDTH)]).toEqual([1, 1, 1]);
  });

  // Checks only the signs, so the distances can be tuned without touching this test.
  it('starts on a move to the right and gives up on one to the left or up and down', () => {
    const { activeOffsetX, failOffsetX, failOffsetY } = SWIPE_PAN;
    expect(activeOffsetX).toBeGreaterThan(0);
    expect(failOffsetX).toBeLessThan(0);
    expect(failOffsetY[0]).toBeLessThan(0);
    expect(failOffsetY[1]).toBeGreaterThan(0);
  });
});

describe('removals', () => {
  // The app came back 10 s before `now`, well outside the 800 ms window, so a case is dropped only
  // when it changes the times itself.
  const resting: RemovalFacts = { guarded: false, animated: true, leaving: false, actionType: 'GO_BACK', wide: false, now: 10_000, lastActive: 0 };

  // Each row names only the facts that differ from the resting screen. In the row with the clock
  // set back, `now` minus `lastActive` is -3,600,000; a test for less than 800 alone would drop
  // back actions for an hour.
  it.each<[string, Partial<RemovalFacts>, string]>([
    ['a back action on a resting screen slides out first', {}, 'leave'],
    ['a pop does too', { actionType: 'POP' }, 'leave'],
    ['a second back action while leaving passes at once', { leaving: true }, 'pass'],
    ['a replace passes at once without a slide or check', { actionType: 'REPLACE' }, 'pass-now'],
    ['a reset passes at once', { actionType: 'RESET' }, 'pass-now'],
    ['pop to top in the wide layout passes at once', { actionType: 'POP_TO_TOP', wide: true }, 'pass-now'],
    ['pop to top in the phone layout slides', { actionType: 'POP_TO_TOP' }, 'leave'],
    ['a back action 799 ms after the app came back is dropped', { now: 10_799, lastActive: 10_000 }, 'drop'],
    ['a back action 800 ms after it slides', { now: 10_800, lastActive: 10_000 }, 'leave'],
    ['a back action after the phone’s clock was set back slides', { now: 10_000, lastActive: 3_610_000 }, 'leave'],
    ['a screen without motion passes and is checked', { animated: false }, 'pass-check'],
    ['a guarded screen leaves it to its confirmation', { guarded: true }, 'pass'],
    ['a guarded screen without motion too', { guarded: true, animated: false }, 'pass'],
  ])('%s', (_, change, step) => {
    expect(removalStep({ ...resting, ...change })).toBe(step);
  });

  it('repairs a stack by dropping the route left in it and making the last one current', () => {
    const state = { type: 'stack', routes: [{ key: 'a', name: 'tabs' }, { key: 'b', name: 'chat' }, { key: 'c', name: 'info' }], index: 2 };
    // Three routes with index 2 become two with index 1, and other fields such as `type` are kept.
    expect(withoutRoute(state, 'c')).toEqual({ type: 'stack', routes: state.routes.slice(0, 2), index: 1 });
    // Removing the only route leaves index 0, not -1.
    expect(withoutRoute({ routes: [{ key: 'a', name: 'x' }], index: 0 }, 'a')).toEqual({ routes: [], index: 0 });
  });
});
