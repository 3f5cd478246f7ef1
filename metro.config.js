// The component library falls back on the icon library's full Material Community set (its glyph
// map alone is 7,000 names) when it is given no icon renderer. The app always gives it the kit's,
// which draws from the app's own small icon font, so that fallback is left out of every bundle.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

// The names it tries, in its order; Expo resolves the last one to the icon library too.
const fallbackIconSets = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

const config = getDefaultConfig(__dirname);

// Each checkout keeps its own transform cache. Metro's default is one folder under the system's
// temporary directory for every checkout on the machine, and the build settings (the emulators'
// addresses, EXPO_PUBLIC_*) are inlined into transformed modules: two checkouts building at once
// then served each other's modules, and a client built for one set of emulators talked to
// another's.
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })];
const resolveRequest = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    fallbackIconSets.has(moduleName) &&
    /[\\/]node_modules[\\/]react-native-paper[\\/]/.test(context.originModulePath)
  ) {
    return { type: 'empty' };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
