// Asset files (text tables, icons, sounds) become a reference to their path, which the Node
// asset reader opens; the bundler turns the same require() into an asset module.
module.exports = {
  process(_src, filename) {
    return { code: `module.exports = { __filePath: ${JSON.stringify(filename)} };` };
  },
};
