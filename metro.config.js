// SVG pictures are imported as components through react-native-svg-transformer.
const { createHash } = require('crypto');
const { readFileSync } = require('fs');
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

// On a phone the app's own imports of the picture library, the toolkit and the router get the
// parts the app uses (src/theme/svg_elements.ts, paper_components.ts,
// src/router/expo_router_parts.ts) instead of the packages' indexes, which keep parts the app
// never uses in the bundle. Packages keep the indexes; the web's elements are other modules.
const appSubsets = new Map([
  ['react-native-svg', path.join(__dirname, 'src', 'theme', 'svg_elements.ts')],
  ['react-native-paper', path.join(__dirname, 'src', 'theme', 'paper_components.ts')],
  ['expo-router', path.join(__dirname, 'src', 'router', 'expo_router_parts.ts')],
  ['axios', path.join(__dirname, 'src', 'repository', 'axios_parts.ts')],
]);
// axios's adapter table on a phone: its fetch adapter is reported unavailable (phones send
// through XMLHttpRequest), so the fetch adapter's streams, helpers and checks stay out.
const axiosAdapters = path.join('node_modules', 'axios', 'lib', 'adapters', 'adapters.js');
const axiosFetchUnavailable = path.join(
  __dirname,
  'src',
  'repository',
  'axios_fetch_unavailable.ts',
);
const isAppFile = (file) =>
  file.startsWith(__dirname + path.sep) && !file.includes(`${path.sep}node_modules${path.sep}`);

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
    if (appSubsets.has(moduleName) && platform !== 'web' && isAppFile(context.originModulePath)) {
      return { type: 'sourceFile', filePath: appSubsets.get(moduleName) };
    }
    if (
      moduleName === './fetch.js' &&
      platform !== 'web' &&
      context.originModulePath.endsWith(path.sep + axiosAdapters)
    ) {
      return { type: 'sourceFile', filePath: axiosFetchUnavailable };
    }
    if (/[/\\]react-native-paper[/\\]/.test(context.originModulePath)) {
      if (moduleName === '@react-native-vector-icons/material-design-icons') {
        return { type: 'sourceFile', filePath: iconModule };
      }
      if (iconFontModules.has(moduleName)) return { type: 'empty' };
    }
    return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
  },
};

// Metro's cache (machine-wide, in the temp folder) keys a transformed file on its source, not on
// the build settings compiled into it (EXPO_PUBLIC_* values, the app config's `extra`). Their
// hash joins the cache version, so no build reuses a file transformed for other settings, also
// when two builds with different settings run at once. So does the source of the project's own
// Babel plugin (babel.config.js names it; the cache key holds only the config's own text).
config.cacheVersion = `${config.cacheVersion ?? ''}:settings-${buildSettingsHash()}`;

function buildSettingsHash() {
  const { getConfig } = require('expo/config');
  const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true, isPublicConfig: true });
  const publicEnv = Object.keys(process.env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((key) => [key, process.env[key]]);
  const plugin = readFileSync(
    path.join(__dirname, 'scripts', 'babel_export_declarations.js'),
    'utf8',
  );
  return createHash('sha256')
    .update(JSON.stringify({ exp, publicEnv, plugin }))
    .digest('hex')
    .slice(0, 16);
}

module.exports = config;
