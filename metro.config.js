// SVG pictures are imported as components through react-native-svg-transformer.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const { transformer, resolver } = config;

// The toolkit looks for an icon font package at start-up; the app draws its icons from its own
// registry (src/theme/icons.ts) instead, so the font package and its glyph table stay out.
const iconFontModules = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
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
    if (
      iconFontModules.has(moduleName) &&
      /[/\\]react-native-paper[/\\]/.test(context.originModulePath)
    ) {
      return { type: 'empty' };
    }
    return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
  },
};

module.exports = config;
