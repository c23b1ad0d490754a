// Expo's default configuration, with the icon set's module (ours and the one Paper loads) swapped for the subset
// of the glyphs the app can show (`metro/icon-subset.js`), and the set's font file cut to the same glyphs
// (`metro/icon-font-subset.js`).
const { getDefaultConfig } = require('expo/metro-config');
const { join } = require('node:path');
const { writeIconSubset } = require('./metro/icon-subset');

const config = getDefaultConfig(__dirname);
const iconSubset = writeIconSubset(__dirname, join(__dirname, '.expo', 'icon-subset'));
const resolveDefault = config.resolver.resolveRequest;
// Paper tries each of these names in turn, and Expo maps the last one to the first.
const iconSetNames = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (iconSetNames.has(moduleName)) return { type: 'sourceFile', filePath: iconSubset };
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

config.transformer.assetPlugins = [
  ...(config.transformer.assetPlugins ?? []),
  require.resolve('./metro/icon-font-subset'),
];

module.exports = config;
