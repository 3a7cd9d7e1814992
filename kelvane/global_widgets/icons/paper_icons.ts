import { createIcons } from '@/platform/fonts';
import PAPER_GLYPHS from './paper_glyphs.json';

// The Material Community icons that Paper's components draw in this app (the dialog's settings
// icon, the snack bar's close button) and every icon the date
// picker can show (its close cross, the pencil and calendar of its typed-date switch, the year
// list's arrow, the month arrows; `calendar` is its date field's). In the browser build Paper's
// icon set resolves to this file instead of the full set, whose glyph map alone is about 50 KiB
// gzipped (see metro.config.js), and the browser build's icon font holds only these glyphs (the
// web build reads the same list).
export { PAPER_GLYPHS };

const PaperIcons = createIcons(PAPER_GLYPHS, 'material-community');

export default PaperIcons;
