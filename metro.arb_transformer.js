// The interface-text tables (.arb, JSON) become plain modules in the bundle, so start-up reads no file for them.
const upstream = require('@expo/metro-config/build/babel-transformer');

module.exports = {
  ...upstream,
  transform(params) {
    if (params.filename.endsWith('.arb')) {
      JSON.parse(params.src); // a broken table fails the build, not the app
      return upstream.transform({ ...params, src: `module.exports = ${params.src};` });
    }
    return upstream.transform(params);
  },
};
