import createIconSet from '@expo/vector-icons/createIconSet';

// The Material icons the app's own screens draw, with their code points in the Material Icons font
// (the camera package keeps its own subset). Only these names are bundled (the full glyph map is
// tens of KiB of script); the type of `name` is this list, so drawing an icon that is not here
// fails the type check. Add a name with its code point from the font's glyph map.
export const MATERIAL_GLYPHS = {
  'arrow-back': 58820,
  'arrow-drop-down': 58821,
  check: 58826,
  close: 58829,
  'exit-to-app': 59513,
  'flash-off': 58342,
  'flash-on': 58343,
  folder: 58055,
  menu: 58834,
  'more-vert': 58836,
  'qr-code-scanner': 61958,
  search: 59574,
} as const;

// Same font file and family name as the full set, so the font is loaded once whichever draws first.
export const MaterialIcons = createIconSet(
  MATERIAL_GLYPHS,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);
