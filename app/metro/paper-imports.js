// The table `react-native-paper/babel` rewrites the app's Paper imports with: Paper's own, plus the names it
// leaves out. A name missing from it keeps an import of Paper's index, which brings every component back.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
  },
};
