/** The input of a field whose frame shows its focus: the phone draws no focus ring of its own. */
import type { TextStyle } from 'react-native';

export const framedInput: TextStyle = {};
