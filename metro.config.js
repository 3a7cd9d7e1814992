const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

// Paper draws its few built-in icons from the full Material Community set; in the browser build it
// gets the subset of the icons it draws here instead (the full glyph map would load with the first
// screen). The Android build keeps the library's own set.
// Paper tries each of these names in turn; Expo maps the last one to @expo/vector-icons as well.
const PAPER_ICONS = path.join(__dirname, 'kelvane/global_widgets/icons/paper_icons.ts');
const PAPER_ICON_SETS = new Set(['@expo/vector-icons/MaterialCommunityIcons', 'react-native-vector-icons/MaterialCommunityIcons']);
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    PAPER_ICON_SETS.has(moduleName) &&
    context.originModulePath.includes(`${path.sep}react-native-paper${path.sep}`)
  ) {
    return { type: 'sourceFile', filePath: PAPER_ICONS };
  }
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
