import createIconSet from '@expo/vector-icons/createIconSet';

// The Material icons the camera package draws, with their code points in the Material Icons font.
// Only these names are bundled (the full glyph map is tens of KiB of script), and the type of
// `name` is this list. Add a name with its code point from the font's glyph map.
export const CAM_GLYPHS = {
  'arrow-back': 58820,
  close: 58829,
  'fiber-manual-record': 57441,
  'file-upload': 58054,
  pause: 57396,
  'photo-camera': 58386,
  'play-arrow': 57399,
  stop: 57415,
  videocam: 57419,
} as const;

// The same font file and family name as the app's icons, so the font is loaded once whichever draws first.
export const CamIcons = createIconSet(
  CAM_GLYPHS,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);
