/**
 * The input of a field whose frame shows its focus: in a browser, without
 * the browser's own focus ring, which would draw a second one inside it.
 */
import type { TextStyle } from 'react-native';

// The browser build passes the style on to the page; the phone's style type knows only the outlines it draws.
export const framedInput: TextStyle = { outlineStyle: 'none' as TextStyle['outlineStyle'] };
