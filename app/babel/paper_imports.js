// Where each name that the app and its libraries import from 'react-native-paper' lives, for
// Paper's babel plugin: Paper's own table, plus the themes, which its index re-exports wholesale
// and so its table leaves out. A name missing here keeps an import of the index, and with it
// every component.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
