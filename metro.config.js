// Metro: SQLite on the web ships as a WASM asset; the text tables (.arb) are bundled as modules; folders that are not app code stay out;
// react-native on the web is an index that evaluates its parts when first used.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
// The area chunks stand on the late chunk: what they share with it stays there (the file says why).
require('./metro.area_chunks');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');
config.resolver.sourceExts.push('arb');
config.transformer.babelTransformerPath = require.resolve('./metro.arb_transformer.js');
const escape = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
config.resolver.blockList = ['devserver', 'e2e', 'bench', 'dist', 'dist-test', 'scripts'].map(
  (dir) => new RegExp('^' + escape(path.join(__dirname, dir)) + '\\/'),
);

// On the web, `react-native` (and react-native-web's index) is an index that evaluates each export on
// first use; the app's own imports already go to react-native-web's modules one by one.
// (The web's Babel plugin turns a whole-module `require('react-native')` into react-native-web's index.)
const lazyWebIndex = path.join(__dirname, 'src', 'platform', 'react_native_web_lazy.js');
const webIndexNames = new Set(['react-native', 'react-native-web', 'react-native-web/dist/index', 'react-native-web/dist/index.js']);
// The entry-chunk test exports the app with another list of the late chunk's pages (one with an area's
// page added, scripts/entry_chunk_faults.test.ts); every other build takes src/features/signed_in_pages.ts.
const latePages = process.env.KAVRI_LATE_PAGES ? path.join(__dirname, process.env.KAVRI_LATE_PAGES) : null;
const lateRoot = path.join(__dirname, 'src', 'features', 'late_chunk.ts');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && webIndexNames.has(moduleName)) {
    return { type: 'sourceFile', filePath: lazyWebIndex };
  }
  if (latePages && moduleName === './signed_in_pages' && context.originModulePath === lateRoot) {
    return { type: 'sourceFile', filePath: latePages };
  }
  return context.resolveRequest(context, moduleName, platform);
};

// An export's own cache folder (scripts/metro_cache.ts says why); the bundler's shared one otherwise.
if (process.env.KVC_METRO_CACHE) {
  const { FileStore } = require('metro-cache');
  config.cacheStores = [new FileStore({ root: process.env.KVC_METRO_CACHE })];
}

module.exports = config;
