/**
 * In the browser every layer of the overlay host is modal for the keyboard.
 * While a layer is on top, what lies under it is inert, focus moves into the
 * layer and Tab cycles through the layer's controls; when the layer goes,
 * focus returns to the element that had it when the layer appeared. A frame
 * in the layer is one of its stops: once inside it, Tab is the framed page's
 * own; leaving its last control the browser takes the focus on to the next
 * control of the page, so a layer with a frame ends with a wrap point
 * (`FOCUS_WRAP`), which hands the focus back to the layer's first control.
 */
import { useEffect, useState } from 'react';

import type { LayerReaderProps, UseLayerFocus } from './layer-focus-types';

/** How many frames a layer may stay hidden at its entry before focus stops waiting for it. */
const ENTRY_FRAMES = 60;

const FOCUSABLE = 'a[href], button, input, select, textarea, iframe, [tabindex]';

/** The attribute of the wrap point after a frame: a Tab stop for the browser only, never one of the layer's controls. */
export const FOCUS_WRAP = 'data-focus-wrap';

/** The controls inside `root` that Tab reaches, in document order. */
function focusables(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (node) =>
      node.tabIndex >= 0 &&
      !node.hasAttribute(FOCUS_WRAP) &&
      !node.matches(':disabled') &&
      node.closest('[inert]') === null &&
      (typeof node.checkVisibility !== 'function' || node.checkVisibility()),
  );
}

/**
 * Where focus goes when a layer appears: the first control of its modal panel
 * (of the layer itself when it has none) that holds no other control, so a
 * press area spread behind a menu's rows yields to the first row; without a
 * control, the panel itself.
 */
export function entryPoint(box: HTMLElement): HTMLElement {
  const panel = box.querySelector<HTMLElement>('[aria-modal="true"]') ?? box;
  const controls = focusables(panel);
  const leaf = controls.find((node) => !controls.some((other) => other !== node && node.contains(other)));
  if (leaf) return leaf;
  if (panel.tabIndex < 0) panel.tabIndex = -1;
  return panel;
}

/** The control Tab (or Shift+Tab with `back`) moves to from `from`, cycling within `box`. */
export function nextControl(box: HTMLElement, from: Element | null, back: boolean): HTMLElement | null {
  const controls = focusables(box);
  if (controls.length === 0) return null;
  if (from && from !== box && box.contains(from)) {
    const after = (node: HTMLElement) => (from.compareDocumentPosition(node) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
    const found = back ? controls.findLast((node) => node !== from && !after(node)) : controls.find((node) => after(node));
    if (found) return found;
  }
  return back ? controls[controls.length - 1]! : controls[0]!;
}

/** Moves the focus as Tab (Shift+Tab) would, cycling within `box`, and keeps the key from the browser. */
export function tabWithin(box: HTMLElement, event: KeyboardEvent): void {
  event.preventDefault();
  nextControl(box, document.activeElement, event.shiftKey)?.focus();
}

/** Whether the focus is lost, or still inside `box` as it goes: only then is it given back to where it was. */
export function focusGoesWith(box: Element | null): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || !active.isConnected || (box?.contains(active) ?? false);
}

// How many layers made each element inert; an element inert of its own is never counted or released.
const inertBy = new Map<Element, number>();

/**
 * Makes inert everything drawn before `box`: at each level from the box up to
 * the body, the preceding siblings (the screens and the lower layers). Hosts
 * drawn after it, above it, stay live. Gives back the function that undoes it.
 */
export function inertBeneath(box: HTMLElement): () => void {
  const made: Element[] = [];
  for (let node: Element | null = box; node && node !== document.body; node = node.parentElement) {
    for (let sibling = node.previousElementSibling; sibling; sibling = sibling.previousElementSibling) {
      const count = inertBy.get(sibling);
      if (count === undefined && sibling.hasAttribute('inert')) continue;
      inertBy.set(sibling, (count ?? 0) + 1);
      sibling.setAttribute('inert', '');
      made.push(sibling);
    }
  }
  return () => {
    for (const node of made) {
      const count = inertBy.get(node)! - 1;
      if (count > 0) {
        inertBy.set(node, count);
      } else {
        inertBy.delete(node);
        node.removeAttribute('inert');
      }
    }
  };
}

// The element each layer's box found focused when the layer appeared.
const openers = new WeakMap<Element, Element | null>();

/**
 * Where focus returns to: `opener`, or, when it went away inside a layer that
 * left too (a menu row that opened a dialog), what opened that layer.
 */
export function returnTarget(opener: Element | null): HTMLElement | null {
  let target = opener;
  while (target && !target.isConnected) {
    let box: Element | null = target;
    while (box && !openers.has(box)) box = box.parentElement;
    target = box ? openers.get(box)! : null;
  }
  return target instanceof HTMLElement ? target : null;
}

/** Notes the box of a layer that appeared while `opener` had the focus. */
export function noteOpener(box: Element, opener: Element | null): void {
  openers.set(box, opener);
}

const asElement = (box: unknown): HTMLElement | null => (box instanceof HTMLElement ? box : null);

export const useLayerFocus: UseLayerFocus = (ref, top) => {
  // Read while the layer first renders, before anything inside it (an input that focuses itself) takes the focus.
  const [opener] = useState(() => (typeof document === 'undefined' ? null : document.activeElement));

  useEffect(() => {
    const box = asElement(ref.current);
    if (!top || !box) return;
    const release = inertBeneath(box);
    // A layer that enters with an animation is hidden for its first frames and takes no focus until shown.
    let frame = 0;
    let pending = 0;
    const enter = () => {
      if (box.contains(document.activeElement)) return;
      entryPoint(box).focus();
      if (!box.contains(document.activeElement) && ++frame < ENTRY_FRAMES) pending = requestAnimationFrame(enter);
    };
    enter();
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || event.defaultPrevented) return;
      tabWithin(box, event);
    };
    // Tab out of a frame's last control lands on the wrap point after it, and goes round to the first control.
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement && event.target.hasAttribute(FOCUS_WRAP) && box.contains(event.target)) nextControl(box, null, false)?.focus();
    };
    document.addEventListener('keydown', onKeyDown);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      cancelAnimationFrame(pending);
      document.removeEventListener('keydown', onKeyDown);
      document.removeEventListener('focusin', onFocusIn);
      release();
    };
  }, [ref, top]);

  useEffect(() => {
    const box = asElement(ref.current);
    if (box) noteOpener(box, opener);
    return () => {
      // Only when the focus went with the layer: a lower layer leaving under a dialog leaves the dialog's focus alone.
      if (focusGoesWith(box)) returnTarget(opener)?.focus();
    };
  }, [ref, opener]);
};

// The layers beneath the top one are inert, which also keeps a screen reader out of them.
export const layerReaderProps: LayerReaderProps = () => ({});
