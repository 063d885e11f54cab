// Text tables are bundled as modules, as the app's bundler does.
module.exports = {
  process(src) {
    return { code: `module.exports = ${JSON.stringify(JSON.parse(src))};` };
  },
};
