const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite ships its web worker as a wasm asset.
config.resolver.assetExts.push('wasm');

// The bundler's cache keys a module on its path inside the project and its text, not on the build
// settings inlined into it (the API address, the build number, the gallery switch), and copies of
// the tree share one cache: two builds at once would take each other's modules, and so each
// other's API address. The settings go into the key.
const inlined = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_') || name === 'QUIMBRA_GALLERY')
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = [config.cacheVersion ?? '', ...inlined].join('\n');

module.exports = config;
