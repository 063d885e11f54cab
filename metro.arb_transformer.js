// The interface-text tables (.arb, JSON) become plain modules in the bundle, so start-up reads no file for them.
// Each is kept as one JSON string parsed when the module runs: the browser's parser skims a string, where an
// object literal of a few thousand entries is parsed in full (and the JSON reader builds it faster).
const upstream = require('@expo/metro-config/build/babel-transformer');

module.exports = {
  ...upstream,
  transform(params) {
    if (params.filename.endsWith('.arb')) {
      const table = JSON.parse(params.src); // a broken table fails the build, not the app
      return upstream.transform({ ...params, src: `module.exports = JSON.parse(${JSON.stringify(JSON.stringify(table))});` });
    }
    return upstream.transform(params);
  },
};
