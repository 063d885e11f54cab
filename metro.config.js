// Metro: SQLite on the web ships as a WASM asset; the text tables (.arb) are bundled as modules; folders that are not app code stay out.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');
config.resolver.sourceExts.push('arb');
config.transformer.babelTransformerPath = require.resolve('./metro.arb_transformer.js');
const escape = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
config.resolver.blockList = ['devserver', 'e2e', 'bench', 'dist', 'dist-test', 'scripts'].map(
  (dir) => new RegExp('^' + escape(path.join(__dirname, dir)) + '\\/'),
);

module.exports = config;
