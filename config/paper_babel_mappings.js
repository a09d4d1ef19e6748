// react-native-paper's import mappings for its Babel plugin, plus its light theme: Paper exports it from
// its index without a mapping, so importing it would still pull in every component.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
  },
};
