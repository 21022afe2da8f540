/*
 * Checks Escape as the browser's back press by sending key events through the page and watching
 * two things: which listeners were asked, and whether the event's default was prevented. A
 * prevented default means a listener took the press; an untouched one means the key stayed with
 * the page. The subscriptions live in one order shared by the whole module, so each test stops
 * every listener it added, or the next test would find it still being asked.
 */
import { withDomGlobals } from '@test/dom-globals';

import { onBackPress } from './back-presses.web';

const window = withDomGlobals(['document']);

/**
 * The event starts at the body, which is no text field, so the handler on the way up answers it;
 * without bubbling it would not get there. It has to be cancelable too, or preventDefault would
 * leave defaultPrevented false.
 */
const press = (key = 'Escape', init: KeyboardEventInit = {}) => {
  const event = new window.KeyboardEvent('keydown', { key, cancelable: true, bubbles: true, ...init });
  window.document.body.dispatchEvent(event);
  return event;
};

describe('Escape as the back press in the browser', () => {
  it('asks the newest listener first and stops at the first that takes the press', () => {
    const calls: string[] = [];
    const older = onBackPress(() => (calls.push('older'), true));
    const passes = onBackPress(() => (calls.push('passes'), false));
    const newest = onBackPress(() => (calls.push('newest'), true));

    expect(press().defaultPrevented).toBe(true);
    expect(calls).toEqual(['newest']);

    newest();
    calls.length = 0;
    press();
    expect(calls).toEqual(['passes', 'older']);

    passes();
    older();
    calls.length = 0;
    // Nobody listening: the key is left to the page.
    expect(press().defaultPrevented).toBe(false);
    expect(calls).toEqual([]);
  });

  it('asks a listener marked first before every other, also one that came after it', () => {
    const calls: string[] = [];
    const older = onBackPress(() => (calls.push('older'), true));
    const cover = onBackPress(() => (calls.push('cover'), true), { first: true });
    const newer = onBackPress(() => (calls.push('newer'), true));

    press();
    expect(calls).toEqual(['cover']);

    cover();
    calls.length = 0;
    press();
    expect(calls).toEqual(['newer']);
    newer();
    older();
  });

  it('gives the press to a lone listener, also to one that comes after every listener had stopped', () => {
    for (let round = 0; round < 2; round++) {
      const listener = jest.fn(() => true);
      const stop = onBackPress(listener);
      expect(press().defaultPrevented).toBe(true);
      expect(listener).toHaveBeenCalledTimes(1);
      stop();
      expect(press().defaultPrevented).toBe(false);
      expect(listener).toHaveBeenCalledTimes(1);
    }
  });

  it.each([
    ['another key', 'Enter', {}],
    ['an Escape that ends a composition', 'Escape', { isComposing: true }],
  ])('ignores %s', (_, key, init) => {
    const listener = jest.fn(() => true);
    const stop = onBackPress(listener);
    expect(press(key, init).defaultPrevented).toBe(false);
    expect(listener).not.toHaveBeenCalled();
    stop();
  });

  it('removes one subscription per stop when a listener is subscribed twice', () => {
    const listener = jest.fn(() => false);
    const first = onBackPress(listener);
    const second = onBackPress(listener);
    first();
    // The same function is held twice, so calling the first stop again must not take the second
    // subscription away.
    first();
    press();
    expect(listener).toHaveBeenCalledTimes(1);
    second();
    press();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
