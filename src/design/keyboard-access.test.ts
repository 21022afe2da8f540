/*
 * Calls the browser handlers directly with hand-made key events; nothing is rendered. The web
 * module is imported by its full name, since the plain one adds no handlers. A Space press spans
 * two events, and the module remembers in between which control the key went down on, so the tests
 * send whole sequences and count both the presses and the prevented defaults.
 */
import type { ControlKeyEvent } from './keyboard-access-types';
import { drawnControlRef, enterPress, spacePress } from './keyboard-access.web';

type Key = { type: 'down' | 'up'; key: string; repeat?: boolean; inside?: boolean };

const down = (key: string, extra: Partial<Key> = {}): Key => ({ type: 'down', key, ...extra });
const up = (key: string, extra: Partial<Key> = {}): Key => ({ type: 'up', key, ...extra });

/** Sends the keys to one control and counts its presses and the keys kept from scrolling the page. */
function sendKeys(keys: Key[], disabled = false, control: object = {}) {
  // The default `control` is a new object for each call, so a Space left down in one case cannot
  // arm the next.
  const onPress = jest.fn();
  let prevented = 0;
  for (const { type, key, repeat = false, inside = false } of keys) {
    // Rendered afresh before each key, as a control may be.
    const props = spacePress(onPress, disabled);
    // With `inside` the target is another object than `currentTarget`, as when an event bubbles up
    // from a child; the handlers compare the two by identity.
    const event: ControlKeyEvent = { key, repeat, target: inside ? {} : control, currentTarget: control, preventDefault: () => (prevented += 1) };
    (type === 'down' ? props.onKeyDown : props.onKeyUp)?.(event);
  }
  return { presses: onPress.mock.calls.length, prevented };
}

describe('Space on a control in the browser', () => {
  // The last two columns are presses and prevented keys. A held Space sends three downs, each kept
  // from scrolling, and one up that presses: 1 and 3. The up itself is not prevented. A disabled
  // control still prevents the down, giving 0 and 1.
  it.each([
    ['Space pressed and let go', [down(' '), up(' ')], false, 1, 1],
    ['the old name of Space', [down('Spacebar'), up('Spacebar')], false, 1, 1],
    ['Space held, repeating', [down(' '), down(' ', { repeat: true }), down(' ', { repeat: true }), up(' ')], false, 1, 3],
    // The focus came here while the key was held elsewhere, as after a menu row closed its menu.
    ['only the repeats and the release of a held Space', [down(' ', { repeat: true }), up(' ')], false, 0, 1],
    ['a Space let go that went down elsewhere', [up(' ')], false, 0, 0],
    ['Space twice', [down(' '), up(' '), down(' '), up(' ')], false, 2, 2],
    ['Space on a disabled control', [down(' '), up(' ')], true, 0, 1],
    // Enter is pressed by the browser's own handling; pressing here too would press twice.
    ['Enter', [down('Enter'), up('Enter')], false, 0, 0],
    ['a letter', [down('a'), up('a')], false, 0, 0],
    ['Space on something focused inside the control', [down(' ', { inside: true }), up(' ', { inside: true })], false, 0, 0],
  ])('%s', (_, keys, disabled, presses, prevented) => {
    expect(sendKeys(keys, disabled)).toEqual({ presses, prevented });
  });

  it('presses only the control the key went down on', () => {
    const onPress = { first: jest.fn(), second: jest.fn() };
    const first = {};
    const second = {};
    const event = (control: object): ControlKeyEvent => ({ key: ' ', target: control, currentTarget: control, preventDefault: () => undefined });
    spacePress(onPress.first).onKeyDown?.(event(first));
    // The second control never saw the key go down, so its release presses nothing, and it must
    // leave the first control's mark in place for the release that follows.
    spacePress(onPress.second).onKeyUp?.(event(second));
    spacePress(onPress.first).onKeyUp?.(event(first));
    expect([onPress.first.mock.calls.length, onPress.second.mock.calls.length]).toEqual([1, 0]);
  });
});

describe('a switch drawn inside a row', () => {
  it('takes the switch out of the tab order, and passes over what is no element', () => {
    // A plain object will do, as the function looks only for a `tabIndex` property.
    const input = { tabIndex: 0 };
    drawnControlRef(input);
    expect(input.tabIndex).toBe(-1);
    // React passes null to a ref when the element goes away.
    expect(() => drawnControlRef(null)).not.toThrow();
  });
});

describe('the keys of a link inside a text, in the browser', () => {
  // One count serves both checks: a key that does not open the link must keep its default, or Tab
  // could no longer move the focus on.
  it.each([
    ['Enter', 1],
    [' ', 0],
    ['Tab', 0],
    ['a', 0],
  ])('%p opens the link %p times and keeps its key from the browser only when it does', (key, opens) => {
    const open = jest.fn();
    const preventDefault = jest.fn();
    enterPress(open).onKeyDown!({ key, preventDefault });
    expect(open).toHaveBeenCalledTimes(opens);
    expect(preventDefault).toHaveBeenCalledTimes(opens);
  });
});
