// Where each name of react-native-paper-dates lives, read from its index, for Paper's babel plugin
// (which takes any package's table): an import of the date picker then brings the date picker,
// not the index and with it the time pickers and thirty languages.
const { readFileSync } = require('node:fs');

const index = 'lib/module/index.js';
const source = readFileSync(require.resolve(`react-native-paper-dates/${index}`), 'utf8');
const mappings = {};
for (const [, names, from] of source.matchAll(/export \{([^}]*)\} from '\.\/([^']+)';/g)) {
  for (const entry of names.split(',')) {
    const [name, alias = name] = entry.trim().split(/\s+as\s+/);
    mappings[alias] = { path: `lib/module/${from}`, name };
  }
}

module.exports = { name: 'react-native-paper-dates', index, mappings };
