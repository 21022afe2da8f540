/*
 * Runs the browser's focus handling for overlay layers against plain HTML. Separate functions are
 * checked for where focus enters, where Tab goes next, what turns inert and where focus returns;
 * the hook is then checked for joining them while a layer is mounted. Each test builds its own
 * page and finds elements by id. Tests that mount the hook also unmount it, since it holds the
 * focus, the Tab key and the inert marks until then.
 */
import { renderHook } from '@testing-library/react-native';
import type { RefObject } from 'react';
import type { View } from 'react-native';

import { withDomGlobals } from '@test/dom-globals';

import { entryPoint, FOCUS_WRAP, focusGoesWith, inertBeneath, nextControl, noteOpener, returnTarget, useLayerFocus } from './layer-focus.web';

/**
 * KeyboardEvent is not among the globals listed, so the tests build their key events from this
 * window.
 */
const window = withDomGlobals(['document', 'Node', 'HTMLElement']);

/** A screen, a lower layer, the top layer (a veil and a modal panel) and a host drawn above it. */
function stage(panel = '<span>title</span><button id="a">a</button><button id="b" disabled>b</button><div tabindex="0" id="c">c</div>') {
  // Replaces the whole body, so no element of an earlier test stays. Inside the box the veil comes
  // before the panel, which makes the Tab stops veil, a and c; b is disabled and is no stop.
  document.body.innerHTML = `
    <div id="root">
      <div id="screen"><button id="opener">open</button></div>
      <div id="lower"><button>lower</button></div>
      <div id="box"><div tabindex="0" id="veil">close</div><div aria-modal="true" id="panel">${panel}</div></div>
      <div id="toast"><button>undo</button></div>
    </div>`;
  return (id: string) => document.getElementById(id)!;
}

describe('where focus enters a layer', () => {
  it('takes the first enabled control of the modal panel, not the veil', () => {
    const byId = stage('<button disabled>off</button><span>title</span><button id="a">a</button>');
    expect(entryPoint(byId('box')).id).toBe('a');
  });

  it('passes over a press area spread behind the rows of a menu', () => {
    const byId = stage();
    // The area is focusable and wraps the rows, so it comes before them in document order. Entry
    // must still land on the first row.
    byId('box').innerHTML = '<div tabindex="0" id="area"><div><div tabindex="0" id="row1">1</div><div tabindex="0" id="row2">2</div></div></div>';
    expect(entryPoint(byId('box')).id).toBe('row1');
  });

  it('focuses a panel without controls itself', () => {
    const byId = stage('<span>only text</span>');
    const entry = entryPoint(byId('box'));
    expect(entry.id).toBe('panel');
    // A tabindex of -1 lets script focus the panel while keeping it out of the Tab order.
    expect(entry.tabIndex).toBe(-1);
  });
});

describe('Tab within the top layer', () => {
  // With the stops veil, a, c, going forward from a skips b and gives c, and from c it wraps to
  // veil. A start that is no stop counts by where it is: the panel leads into a, while from
  // outside the layer forward gives the first stop and back gives the last.
  it.each([
    ['forward past a disabled control', 'a', false, 'c'],
    ['forward from the last control, round to the first', 'c', false, 'veil'],
    ['back from the first control, round to the last', 'veil', true, 'c'],
    ['back to the control before', 'c', true, 'a'],
    ['forward from the focused panel into it', 'panel', false, 'a'],
    ['forward from outside the layer', 'opener', false, 'veil'],
    ['back from outside the layer', 'opener', true, 'c'],
  ])('%s', (_, from, back, to) => {
    const byId = stage();
    expect(nextControl(byId('box'), byId(from), back)?.id).toBe(to);
  });

  it.each([
    ['forward from the button before it', 'a', false, 'frame'],
    ['back from it to the button before it', 'frame', true, 'a'],
    ['back from the veil round to it', 'veil', true, 'frame'],
  ])('takes a framed page as a stop: %s', (_, from, back, to) => {
    // The frame has no tabindex, yet it counts as a stop, so the order is veil, a, frame.
    const byId = stage('<button id="a">a</button><iframe id="frame" title="page"></iframe>');
    expect(nextControl(byId('box'), byId(from), back)?.id).toBe(to);
  });

  it('goes nowhere in a layer without controls', () => {
    const byId = stage('<span>only text</span>');
    // The veil is itself a control, so it has to go before the layer has none.
    byId('veil').remove();
    expect(nextControl(byId('box'), byId('panel'), false)).toBeNull();
  });
});

describe('what lies beneath the top layer', () => {
  // The root is in the list because it must never be marked: inert covers everything inside an
  // element, the top layer included.
  const inert = (byId: (id: string) => HTMLElement) =>
    ['root', 'screen', 'lower', 'box', 'toast'].filter((id) => byId(id).hasAttribute('inert'));

  it('makes the screens and the lower layers inert, not the layer or what draws above it, and undoes it', () => {
    const byId = stage();
    const release = inertBeneath(byId('box'));
    expect(inert(byId)).toEqual(['screen', 'lower']);
    release();
    expect(inert(byId)).toEqual([]);
  });

  it('keeps an element inert while another layer still needs it, and one inert of its own for good', () => {
    const byId = stage();
    // Set by the page before any layer asks for it, so it has to outlast both releases.
    byId('lower').setAttribute('inert', '');
    const first = inertBeneath(byId('box'));
    // Two holds now lie on the same elements. The first release drops one, so the screen stays
    // inert until the second.
    const second = inertBeneath(byId('box'));
    first();
    expect(inert(byId)).toEqual(['screen', 'lower']);
    second();
    expect(inert(byId)).toEqual(['lower']);
  });
});

describe('where focus returns when a layer goes', () => {
  it('goes to the opener, or past an opener that left with its own layer to what opened that layer', () => {
    const byId = stage('<button id="row">delete</button>');
    // Kept in variables because byId finds only elements that are still in the page.
    const opener = byId('opener');
    const row = byId('row');
    noteOpener(byId('box'), opener);
    expect(returnTarget(row)).toBe(row);

    // A menu row opened a dialog, then the menu closed.
    byId('box').remove();
    // The row left the page together with the box, so the search goes on to the opener noted for
    // that box.
    expect(returnTarget(row)).toBe(opener);

    byId('screen').remove();
    // The opener went with the screen, and nothing was noted as having opened the screen, so the
    // search ends with null.
    expect(returnTarget(row)).toBeNull();
    expect(returnTarget(null)).toBeNull();
  });
});

describe('a layer of the host and the keyboard', () => {
  const boxRef = (box: HTMLElement) => ({ current: box }) as unknown as RefObject<View | null>;
  const inert = (byId: (id: string) => HTMLElement) => ['screen', 'lower', 'toast'].filter((id) => byId(id).hasAttribute('inert'));
  // Sent from the focused element, as a real key press would be. A scripted Tab moves no focus by
  // itself, so any move seen afterwards was made by the hook.
  const tab = () => {
    const event = new window.KeyboardEvent('keydown', { key: 'Tab', cancelable: true, bubbles: true });
    (document.activeElement ?? document.body).dispatchEvent(event);
    return event;
  };

  it('on top, takes the focus, makes what lies beneath inert, keeps Tab inside, and gives it all back as it goes', () => {
    const byId = stage();
    byId('opener').focus();
    const { unmount } = renderHook(() => useLayerFocus(boxRef(byId('box')), true));
    expect(document.activeElement?.id).toBe('a');
    expect(inert(byId)).toEqual(['screen', 'lower']);

    byId('c').focus();
    // c is the last stop. The default is prevented so that the browser does not move the focus a
    // second time after the wrap to the veil.
    expect(tab().defaultPrevented).toBe(true);
    expect(document.activeElement?.id).toBe('veil');

    unmount();
    expect(inert(byId)).toEqual([]);
    expect(document.activeElement?.id).toBe('opener');
    expect(tab().defaultPrevented).toBe(false);
  });

  it('beneath another layer, leaves the focus, the Tab key and the screens alone, and leaves a dialog its focus as it goes', () => {
    const byId = stage();
    byId('opener').focus();
    const { unmount } = renderHook(() => useLayerFocus(boxRef(byId('lower')), false));
    expect(document.activeElement?.id).toBe('opener');
    expect(inert(byId)).toEqual([]);
    expect(tab().defaultPrevented).toBe(false);

    // A dialog above holds the focus when the layer under it closes.
    byId('a').focus();
    unmount();
    expect(document.activeElement?.id).toBe('a');
  });

  it('leaves every key but Tab to the page, so typing in a layer types', () => {
    const byId = stage('<input id="field" />');
    const { unmount } = renderHook(() => useLayerFocus(boxRef(byId('box')), true));
    byId('field').focus();
    for (const key of ['a', 'Enter', ' ', 'Backspace']) {
      const event = new window.KeyboardEvent('keydown', { key, cancelable: true, bubbles: true });
      byId('field').dispatchEvent(event);
      expect(event.defaultPrevented).toBe(false);
      expect(document.activeElement?.id).toBe('field');
    }
    unmount();
  });

  it('takes the focus from the wrap point after a frame round to the first control, and passes the point by with Tab', () => {
    // FOCUS_WRAP goes in as an attribute and marks the span as the wrap point, which sits right
    // after the frame.
    const byId = stage(`<button id="a">a</button><iframe id="frame" title="page"></iframe><span tabindex="0" id="wrap" ${FOCUS_WRAP}></span>`);
    const { unmount } = renderHook(() => useLayerFocus(boxRef(byId('box')), true));
    byId('wrap').focus();
    expect(document.activeElement?.id).toBe('veil');
    // The wrap point is the next focusable element after the frame, but it is not counted as a
    // stop, so the result is already the veil.
    expect(nextControl(byId('box'), byId('frame'), false)?.id).toBe('veil');
    unmount();
    // With the hook gone the span is an ordinary element and keeps the focus it gets.
    byId('wrap').focus();
    expect(document.activeElement?.id).toBe('wrap');
  });

  it('gives a layer still hidden as it enters the focus once it shows, and no longer tries once it has it', () => {
    const byId = stage();
    byId('opener').focus();
    const frames: FrameRequestCallback[] = [];
    // Frames are collected and run by hand, so the test decides when each new try happens. push
    // returns the new length, which serves as the frame's id.
    const frame = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    // A layer fading in refuses the focus for its first frames.
    const focus = jest.spyOn(byId('a'), 'focus').mockImplementationOnce(() => undefined).mockImplementationOnce(() => undefined);
    const { unmount } = renderHook(() => useLayerFocus(boxRef(byId('box')), true));
    expect(document.activeElement?.id).toBe('opener');

    frames.shift()!(0);
    expect(document.activeElement?.id).toBe('opener');
    frames.shift()!(0);
    expect(document.activeElement?.id).toBe('a');
    expect(frames).toHaveLength(0);
    // One try on mounting and one in each of the two frames. The third works because both refusals
    // are used up by then.
    expect(focus).toHaveBeenCalledTimes(3);
    unmount();
    frame.mockRestore();
  });

  // A live control outside keeps the focus, which is what lets a layer close under a dialog
  // without pulling the focus out of it.
  it.each([
    ['nothing focused', true, null],
    ['a control inside the layer', true, 'a'],
    ['a live control outside it', false, 'opener'],
  ])('with %s, the focus goes with the layer: %s', (_, goes, focused) => {
    const byId = stage();
    // Drops any focus still held, so the case without a focused element really starts with none.
    (document.activeElement as HTMLElement | null)?.blur();
    if (focused) byId(focused).focus();
    expect(focusGoesWith(byId('box'))).toBe(goes);
  });
});
