/**
 * In the browser Space presses only controls with the button role, a link
 * drawn inside a text opens on no key, a drawn switch is a checkbox of its
 * own in the tab order, and a scrolling view without controls is no tab stop:
 * these fill those gaps.
 */
import type { ControlKeyEvent, DrawnControlRef, EnterPress, ScrollStopProps, SpacePress } from './keyboard-access-types';

const isSpace = (key: string) => key === ' ' || key === 'Spacebar';

// Controls a Space went down on; only there does letting it go press.
const spaceDown = new WeakSet<object>();

const ownSpace = (event: ControlKeyEvent) => isSpace(event.key) && event.target === event.currentTarget && typeof event.currentTarget === 'object' && event.currentTarget !== null;

export const spacePress: SpacePress = (onPress, disabled = false) => ({
  onKeyDown: (event) => {
    // Space on something focused inside the control is that thing's own.
    if (!ownSpace(event)) return;
    // Space would scroll the page. A held key repeats; a repeat alone, as when the focus came here mid-hold, arms nothing.
    event.preventDefault();
    if (!event.repeat) spaceDown.add(event.currentTarget as object);
  },
  onKeyUp: (event) => {
    if (!ownSpace(event) || !spaceDown.delete(event.currentTarget as object)) return;
    if (!disabled) onPress();
  },
});

export const enterPress: EnterPress = (onPress) => ({
  onKeyDown: (event) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    onPress();
  },
});

// The switch hands its ref to its checkbox element.
export const drawnControlRef: DrawnControlRef = (node) => {
  if (node !== null && typeof node === 'object' && 'tabIndex' in node) (node as { tabIndex: number }).tabIndex = -1;
};

export const scrollStop: ScrollStopProps = { focusable: true };
