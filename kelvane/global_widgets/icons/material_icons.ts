import { createIcons } from '@/platform/fonts';
import MATERIAL_GLYPHS from './material_glyphs.json';

// The Material icons the app's own screens draw, with their code points in the Material Icons font
// (the camera package keeps its own list). Only these names are bundled (the full glyph map is tens
// of KiB of script), the browser build's icon font holds only these glyphs (the web build reads the
// same list), and the type of `name` is this list, so drawing an icon that is not here fails the
// type check. Add a name with its code point from the font's glyph map.
export { MATERIAL_GLYPHS };

// Same family as the camera package's icons: one font, loaded once whichever draws first.
export const MaterialIcons = createIcons(MATERIAL_GLYPHS, 'material');
