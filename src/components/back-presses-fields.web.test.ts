/** Escape typed into a field: the text input stops its keys on their way up to the document. */
import { withDomGlobals } from '@test/dom-globals';

import { onBackPress } from './back-presses.web';

const window = withDomGlobals(['document']);

/** A field as the text input draws it, whose own key handler keeps every key from going further up. */
function field(tag: 'input' | 'textarea' | 'div') {
  const node = window.document.createElement(tag);
  node.addEventListener('keydown', (event) => event.stopPropagation());
  window.document.body.append(node);
  return node;
}

const escapeOn = (node: Element, init: KeyboardEventInit = {}) => {
  const event = new window.KeyboardEvent('keydown', { key: 'Escape', cancelable: true, bubbles: true, ...init });
  node.dispatchEvent(event);
  return event;
};

const stops: (() => void)[] = [];
/** A listener of the back press, stopped after the test whatever its end. */
function listen(takes: boolean) {
  const listener = jest.fn(() => takes);
  stops.push(onBackPress(listener));
  return listener;
}

afterEach(() => {
  for (const stop of stops.splice(0)) stop();
  window.document.body.innerHTML = '';
});

describe('Escape in a field that keeps its keys to itself', () => {
  it.each(['input', 'textarea'] as const)('is a back press in a field drawn as %s, asked of the listeners once', (tag) => {
    const listener = listen(true);
    expect(escapeOn(field(tag)).defaultPrevented).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('asks the listeners once in a field that lets its keys go up, also when none takes the press', () => {
    const listener = listen(false);
    const plain = window.document.createElement('input');
    window.document.body.append(plain);
    expect(escapeOn(plain).defaultPrevented).toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['marked as composing', { isComposing: true }],
    ['marked by its key code alone', { keyCode: 229 }],
  ])('is no back press while it ends a composition in the field, %s', (_, init) => {
    const listener = listen(true);
    expect(escapeOn(field('input'), init).defaultPrevented).toBe(false);
    expect(listener).not.toHaveBeenCalled();
  });

  it('leaves an Escape that another element stops on its way up to that element', () => {
    const listener = listen(true);
    expect(escapeOn(field('div')).defaultPrevented).toBe(false);
    expect(listener).not.toHaveBeenCalled();
  });
});
