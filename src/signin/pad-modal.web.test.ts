/*
 * Drives `holdKeyboard` directly on a small DOM tree, with no React component around it. `stage`
 * rebuilds the body for a test and returns a lookup by id, `tab` sends a key press from whichever
 * element has the focus, and the tests read back `inert` and `document.activeElement`. The key
 * listener sits on the document and outlives a rebuilt body, so each test ends up calling the
 * release function it was given.
 */
import { withDomGlobals } from '@test/dom-globals';

import { holdKeyboard } from './pad-modal.web';

const window = withDomGlobals(['document', 'Node', 'HTMLElement', 'KeyboardEvent']);

/** The app's screens with a chat's send button, a sheet left open over them, the pad, and a toast drawn above it. */
function stage() {
  document.body.innerHTML = `
    <div id="root">
      <div id="screens"><button id="send">send</button></div>
      <div id="sheet"><button id="sheet-button">save</button></div>
      <div id="pad" aria-modal="true"><div tabindex="0" id="key-1">1</div><div tabindex="0" id="key-2">2</div><div tabindex="0" id="footer">out</div></div>
      <div id="toast"><button id="undo">undo</button></div>
    </div>`;
  return (id: string) => document.getElementById(id)!;
}

const tab = (shift = false) => {
  // `bubbles` carries the press up to the sheet's listener on the document, and `cancelable` makes
  // `preventDefault` show in `defaultPrevented`, which that listener checks.
  const event = new window.KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true });
  document.activeElement!.dispatchEvent(event);
};

describe('a pad over the window', () => {
  it('puts what it covers out of the keyboard’s reach and takes the focus, and gives both back when it goes', () => {
    const byId = stage();
    byId('send').focus();
    const release = holdKeyboard(byId('pad'));
    expect(['screens', 'sheet'].map((id) => byId(id).hasAttribute('inert'))).toEqual([true, true]);
    // The toast follows the pad among the root's children, so it counts as above it and stays
    // usable.
    expect(byId('toast').hasAttribute('inert')).toBe(false);
    expect(document.activeElement?.id).toBe('key-1');
    release();
    expect(['screens', 'sheet'].map((id) => byId(id).hasAttribute('inert'))).toEqual([false, false]);
    expect(document.activeElement?.id).toBe('send');
  });

  it('leaves the focus where the user took it above the pad when the pad goes', () => {
    const byId = stage();
    byId('send').focus();
    const release = holdKeyboard(byId('pad'));
    // The send button is still connected, yet release must not pull the focus back to it from
    // outside the pad.
    byId('undo').focus();
    release();
    expect(document.activeElement?.id).toBe('undo');
  });

  it('keeps Tab on its keys, also where a layer beneath would take Tab for itself', () => {
    const byId = stage();
    // The sheet's own handler, as a layer that was on top before the pad came: it takes Tab to its own button.
    const swallow = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || event.defaultPrevented) return;
      event.preventDefault();
      byId('sheet-button').focus();
    };
    // Registered first but for the bubble phase; the pad's capture listener on the document still
    // runs before it.
    document.addEventListener('keydown', swallow);
    const release = holdKeyboard(byId('pad'));
    tab();
    expect(document.activeElement?.id).toBe('key-2');
    byId('footer').focus();
    tab();
    expect(document.activeElement?.id).toBe('key-1');
    tab(true);
    expect(document.activeElement?.id).toBe('footer');
    // A host drawn above the pad keeps its own Tab.
    byId('undo').focus();
    const event = new window.KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    // Left in place, this handler would cancel the press itself and hide what the pad's listener
    // does.
    document.removeEventListener('keydown', swallow);
    byId('undo').dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
    release();
  });
});
