import createIconSet from '@expo/vector-icons/createIconSet';

// The Material Community icons that Paper's components draw in this app (the app bar's back
// arrow, the dialog's settings icon, the snack bar's close button). In the browser build Paper's
// icon set resolves to this file instead of the full set, whose glyph map alone is about 50 KiB
// gzipped (see metro.config.js).
export const PAPER_GLYPHS = {
  'arrow-left': 983117,
  'chevron-left': 983361,
  close: 983382,
  cog: 984211,
} as const;

const PaperIcons = createIconSet(
  PAPER_GLYPHS,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);

export default PaperIcons;
