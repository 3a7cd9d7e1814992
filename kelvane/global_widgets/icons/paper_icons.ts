import createIconSet from '@expo/vector-icons/createIconSet';

// The Material Community icons that Paper's components draw in this app (the app bar's back
// arrow, the dialog's settings icon, the snack bar's close button) and every icon the date
// picker can show (its close cross, the pencil and calendar of its typed-date switch, the year
// list's arrow, the month arrows; `calendar` is its date field's). In the browser build Paper's
// icon set resolves to this file instead of the full set, whose glyph map alone is about 50 KiB
// gzipped (see metro.config.js).
export const PAPER_GLYPHS = {
  'arrow-left': 983117,
  calendar: 983277,
  'calendar-blank': 983278,
  'chevron-left': 983361,
  'chevron-right': 983362,
  close: 983382,
  cog: 984211,
  'menu-down': 983901,
  'menu-up': 983904,
  'pencil-outline': 986294,
} as const;

const PaperIcons = createIconSet(
  PAPER_GLYPHS,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);

export default PaperIcons;
