/**
 * The Material Design Icons glyphs the app draws, from the set's icon font.
 * The set's own component carries the map of all its 7,000 glyphs, some
 * 190 KB of script built into one object at start; only these are kept. A
 * name missing here draws "?", as any name the set lacks does.
 */
import createIconSet from '@expo/vector-icons/createIconSet';

const GLYPHS = {
  broom: 0xf00e2,
  'link-variant': 0xf0339,
  'format-bold': 0xf0264,
  'format-italic': 0xf0277,
  'format-underline': 0xf0287,
  'format-strikethrough-variant': 0xf0281,
  'format-quote-open': 0xf0757,
  'code-tags': 0xf0174,
  'eye-off-outline': 0xf06d1,
};

// The family name and the font file are the set's own, so a font the set has
// already registered serves here too.
export const MciIcons = createIconSet(
  GLYPHS,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf') as number,
);
