// Expo's preset. Release builds import each Paper component from its own module instead of Paper's index
// (`metro/paper-imports.js`), so that the start evaluates, and the bundle carries, only the components in use.
module.exports = function babelConfig(api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      production: {
        plugins: [['react-native-paper/babel', { mappings: require.resolve('./metro/paper-imports.js') }]],
      },
    },
  };
};
