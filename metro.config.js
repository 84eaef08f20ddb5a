// SVG pictures are imported as components through react-native-svg-transformer.
const path = require('path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const { transformer, resolver } = config;

// The toolkit loads an icon font package for the icons its controls draw themselves. It gets the
// app's own icon renderer under the first name it tries, and nothing under the others, so every
// icon is a picture from src/theme/icons.ts and no font or glyph table is bundled.
const iconModule = path.join(__dirname, 'src', 'theme', 'paper_icon_module.ts');
const iconFontModules = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const upstreamResolve = resolver.resolveRequest;

config.transformer = {
  ...transformer,
  babelTransformerPath: require.resolve('react-native-svg-transformer/expo'),
};
config.resolver = {
  ...resolver,
  // woff2: the web's font files (src/theme/font_loading.web.ts).
  assetExts: [...resolver.assetExts.filter((ext) => ext !== 'svg'), 'woff2'],
  sourceExts: [...resolver.sourceExts, 'svg'],
  blockList: [/\/server\/data\/.*/, /\/e2e\/.*/],
  resolveRequest(context, moduleName, platform) {
    if (/[/\\]react-native-paper[/\\]/.test(context.originModulePath)) {
      if (moduleName === '@react-native-vector-icons/material-design-icons') {
        return { type: 'sourceFile', filePath: iconModule };
      }
      if (iconFontModules.has(moduleName)) return { type: 'empty' };
    }
    return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
  },
};

module.exports = config;
