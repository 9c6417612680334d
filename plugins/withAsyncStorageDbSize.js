// AsyncStorage caps its Android database at 6 MB; a large catalog plus a long slip
// queue passes that, after which every write fails. The module reads this property.
const { withGradleProperties } = require('expo/config-plugins');

const KEY = 'AsyncStorage_db_size_in_MB';

module.exports = function withAsyncStorageDbSize(config, { sizeInMB }) {
  return withGradleProperties(config, (mod) => {
    mod.modResults = mod.modResults.filter((p) => !(p.type === 'property' && p.key === KEY));
    mod.modResults.push({ type: 'property', key: KEY, value: String(sizeInMB) });
    return mod;
  });
};
