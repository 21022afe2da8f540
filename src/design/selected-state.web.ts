/**
 * What tells a screen reader that a button or a menu row is the selected one.
 * A browser reads a selected state only on the rows of lists, grids and tabs:
 * a button that can be selected is a toggle, pressed while selected, and a
 * menu row that can be is a checkable one, checked while selected.
 */
import type { PressableProps } from 'react-native';

/** Laid over the control's own role and label. */
type SelectedStateProps = Pick<PressableProps, 'aria-selected' | 'aria-checked' | 'role'>;

// Cast: react-native-web ships Flow types only, and the phone's types know no pressed state or checkable menu row; the browser build hands both on to the page.
const TOGGLE = 'aria-pressed' as keyof SelectedStateProps;
const CHECKABLE_ROW = 'menuitemcheckbox' as string as NonNullable<SelectedStateProps['role']>;

/** For a button that is selected or not; without `selected` the button is not one that can be. */
export const buttonSelected = (selected: boolean | undefined): SelectedStateProps => (selected === undefined ? {} : { [TOGGLE]: selected });

/** For a menu row that is selected or not; without `selected` the row is an action, not a choice. */
export const menuRowSelected = (selected: boolean | undefined): SelectedStateProps =>
  selected === undefined ? {} : { role: CHECKABLE_ROW, 'aria-checked': selected };
