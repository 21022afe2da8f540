/** What a keyboard needs from controls the platform's own keys do not fully reach. */

/** The part of a key event the controls read. */
export type ControlKeyEvent = {
  key: string;
  repeat?: boolean;
  target: unknown;
  currentTarget: unknown;
  preventDefault: () => void;
};

type SpacePressProps = { onKeyDown?: (event: ControlKeyEvent) => void; onKeyUp?: (event: ControlKeyEvent) => void };

/**
 * Props that let Space press a control once, as Enter does: a tick, a switch
 * row or a menu row, which the browser's keys press only on Enter. Like the
 * browser's own buttons, the press comes as the key is let go.
 */
export type SpacePress = (onPress: () => void, disabled?: boolean) => SpacePressProps;

/** A ref for a switch drawn inside a row that is itself the control: the row takes the focus, never the switch. */
export type DrawnControlRef = (node: unknown) => void;

type EnterPressProps = { onKeyDown?: (event: { key: string; preventDefault: () => void }) => void };

/** Props that let Enter open a link drawn inside a text, as it opens a page's own links. */
export type EnterPress = (onPress: () => void) => EnterPressProps;

/** Props that make a scrolling view without controls of its own a tab stop, so the keys can scroll it. */
export type ScrollStopProps = { focusable?: boolean };
