/**
 * What tells a screen reader that a button or a menu row is the selected one.
 * The phone's reader tells the selected state of a view of any role.
 */
import type { PressableProps } from 'react-native';

/** Laid over the control's own role and label. */
type SelectedStateProps = Pick<PressableProps, 'aria-selected' | 'aria-checked' | 'role'>;

/** For a button that is selected or not; without `selected` the button is not one that can be. */
export const buttonSelected = (selected: boolean | undefined): SelectedStateProps => ({ 'aria-selected': selected });

/** For a menu row that is selected or not; without `selected` the row is an action, not a choice. */
export const menuRowSelected = (selected: boolean | undefined): SelectedStateProps => ({ 'aria-selected': selected === true });
