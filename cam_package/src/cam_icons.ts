import { createIcons } from '@/platform/fonts';
import CAM_GLYPHS from './cam_glyphs.json';

// The Material icons the camera package draws, with their code points in the Material Icons font.
// Only these names are bundled (the full glyph map is tens of KiB of script), the browser build's
// icon font holds these glyphs (the web build reads this list), and the type of `name` is this
// list. Add a name with its code point from the font's glyph map.
export { CAM_GLYPHS };

// The same family as the app's icons, so the font is loaded once whichever draws first.
export const CamIcons = createIcons(CAM_GLYPHS, 'material');
