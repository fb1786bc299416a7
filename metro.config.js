// The bundler's settings: Expo's, with two changes. The kits look their icons up in the full
// glyph map of '@expo/vector-icons/MaterialCommunityIcons' (about 50 KB of the web bundle); they
// get the app's own set instead, which holds every glyph the app and its kits name.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const ICON_SETS = path.join(__dirname, 'src', 'app', 'icons');
const FULL_SETS = {
  '@expo/vector-icons/MaterialCommunityIcons': path.join(ICON_SETS, 'MaterialCommunityIcons.ts'),
  '@expo/vector-icons/MaterialIcons': path.join(ICON_SETS, 'MaterialIcons.ts'),
  // The kit's last fallback, which Expo maps to the same family.
  'react-native-vector-icons/MaterialCommunityIcons': path.join(
    ICON_SETS,
    'MaterialCommunityIcons.ts',
  ),
};

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const own = FULL_SETS[moduleName];
  if (own && !context.originModulePath.startsWith(ICON_SETS)) {
    return { type: 'sourceFile', filePath: own };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

// Each module runs where it is first used, not when the module naming it runs: the start runs
// only what the first screen draws.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
