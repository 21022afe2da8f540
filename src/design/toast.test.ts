/*
 * Drives the message store through its exported calls under a fake clock, then checks the hint
 * geometry and the drag rules with plain numbers. The store is one module-level object with one
 * timer, so it is reset before each test, and time passes only when a test advances it. The store
 * tests rely on `key`: it tells a new message from the same text shown again, and a late hide from
 * a current one.
 */
import { hideToast, hint, snack, toast, useToast } from './toast';
import { hintFrame, snackOffset, snackOpacity, snackRelease } from './toast-rules';

const state = () => useToast.getState();

// The reset puts `key` back to 0, so a test's first message gets key 1, whatever ran before.
beforeEach(() => {
  jest.useFakeTimers();
  state().reset();
});
afterEach(() => jest.useRealTimers());

describe('toast, hint and snack', () => {
  it.each([
    ['toast', () => toast('Сохранено'), 'top', 2600],
    ['hint', () => hint('Закрыть', { x: 40, y: 300 }), { x: 40, y: 300 }, 1800],
    ['snack', () => snack('Отправлено в чат'), 'bottom', 1800],
  ])('%s shows at its placement for its default time', (_name, show, at, ms) => {
    show();
    expect(state()).toMatchObject({ at, key: 1 });
    jest.advanceTimersByTime(ms - 1);
    expect(state().text).not.toBeNull();
    jest.advanceTimersByTime(1);
    // The timer clears the text alone: placement and key outlive the message.
    expect(state()).toMatchObject({ text: null, at, key: 1 });
  });

  it('replaces the shown message at once, and the newcomer stays its full time', () => {
    toast('Сохранено');
    jest.advanceTimersByTime(1000);
    toast('Ссылка скопирована');
    expect(state()).toMatchObject({ text: 'Ссылка скопирована', key: 2 });
    // The first one's timer would have ended here.
    jest.advanceTimersByTime(2599);
    // At 3599 ms in all: the first timer was due at 2600, the second is due at 3600.
    expect(state().text).toBe('Ссылка скопирована');
    jest.advanceTimersByTime(1);
    expect(state().text).toBeNull();
  });

  it('enters again for the same text, with its time started again', () => {
    toast('Сохранено', 1400);
    jest.advanceTimersByTime(1000);
    toast('Сохранено', 1400);
    expect(state().key).toBe(2);
    // 2000 ms in: past the first end at 1400, short of the second at 2400.
    jest.advanceTimersByTime(1000);
    expect(state().text).toBe('Сохранено');
  });

  it('moves a snack up to the top when a toast replaces it', () => {
    snack('Фото сохранено в галерею');
    toast('Сохранено');
    expect(state()).toMatchObject({ text: 'Сохранено', at: 'top' });
  });

  it('hides at once, and the hidden message\'s timer does not end the next one early', () => {
    snack('Отправлено в чат');
    jest.advanceTimersByTime(500);
    hideToast();
    expect(state().text).toBeNull();
    toast('Сохранено');
    // The clock reaches 2500. The snack's own timer was due at 1800, the toast's is due at 3100.
    jest.advanceTimersByTime(2000);
    expect(state().text).toBe('Сохранено');
  });
});

it('leaves a newer message alone when a swiped-away one is hidden late', () => {
  snack('Отправлено в чат');
  const swiped = state().key;
  toast('Сохранено');
  // The swiped key is 1 and the shown one is 2, so this hide returns before it touches the text or
  // the timer.
  state().hide(swiped);
  expect(state().text).toBe('Сохранено');
  state().hide(state().key);
  expect(state().text).toBeNull();
});

describe('hintFrame', () => {
  const window = { width: 400, height: 800 };
  const top = 24;

  // The limit is strict: 120 below the inset stays under the point. With y = 24 + 121 = 145, the
  // bottom is 800 - (145 - 28) = 683, and x 200 gives left 200 - 130 = 70.
  it.each([
    ['100 below the top inset: under the point', { x: 200, y: top + 100 }, { left: 70, top: top + 128 }],
    ['120 below: still under the point', { x: 200, y: top + 120 }, { left: 70, top: top + 148 }],
    ['121 below: above the point', { x: 200, y: top + 121 }, { left: 70, bottom: 800 - (top + 93) }],
    ['at x 10: 8 from the left edge', { x: 10, y: 400 }, { left: 8, bottom: 428 }],
    ['at the right edge: ends 8 from it', { x: 400, y: 400 }, { left: 400 - 260 - 8, bottom: 428 }],
  ])('for a point %s', (_case, point, frame) => {
    expect(hintFrame(point, window, top)).toEqual({ width: 260, ...frame });
  });
});

describe('snack dragging', () => {
  it('follows sideways fully and downwards only, fading to 0.2 at most', () => {
    expect(snackOffset(-40, -30)).toEqual({ x: -40, y: 0 });
    expect(snackOffset(0, 30)).toEqual({ x: 0, y: 30 });
    expect(snackOpacity(150)).toBeCloseTo(0.5);
    expect(snackOpacity(-150)).toBeCloseTo(0.5);
    // 1000 / 300 is capped at 0.8, which leaves 0.2.
    expect(snackOpacity(1000)).toBeCloseTo(0.2);
  });

  // Distances and speeds must exceed their limits, not just reach them, and the sideways tests run
  // first: 80 across with 40 down leaves by the side.
  it.each([
    ['69 sideways, slowly: back', 69, 0, 100, 0, { kind: 'back' }],
    ['71 sideways: out to the right', 71, 0, 0, 0, { kind: 'side', x: 500 }],
    ['exactly 70 sideways, slowly: back', 70, 0, 0, 0, { kind: 'back' }],
    ['a sideways flick of exactly 600 per second: back', 5, 0, 600, 0, { kind: 'back' }],
    ['a downward flick of exactly 500 per second: back', 0, 5, 0, 500, { kind: 'back' }],
    ['71 to the left: out to the left', -71, 0, 0, 0, { kind: 'side', x: -500 }],
    ['a short fast flick to the left', -5, 0, -650, 0, { kind: 'side', x: -500 }],
    ['sideways before downwards', 80, 40, 0, 0, { kind: 'side', x: 500 }],
    ['25 down', 0, 25, 0, 0, { kind: 'down', y: 160 }],
    ['24 down, slowly: back', 0, 24, 0, 100, { kind: 'back' }],
    ['a fast downward flick', 0, 5, 0, 520, { kind: 'down', y: 160 }],
    ['a fast upward flick: back', 0, -40, 0, -900, { kind: 'back' }],
  ])('released after %s', (_case, dx, dy, vx, vy, release) => {
    // The vertical movement is clamped first, as in a drag, so -40 arrives as 0.
    expect(snackRelease(dx, snackOffset(dx, dy).y, vx, vy)).toEqual(release);
  });
});
