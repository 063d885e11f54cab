// The React Compiler memoises every component and hook (app.json turns it on for the app's bundles).
// Jest's transform is not the bundler's, so there it is added by hand: the tests run the views as
// compiled. A function the compiler cannot take says why next to "use no memo".
const REACT_COMPILER = { target: '19', sources: (filename) => !filename.includes('node_modules') };

// The router's modules require one another at their top, so building its route tree evaluated all of it
// (tabs, drawers, link previews, toasts...). In the web bundle each of its requires runs where it is first used.
const routerBuild = /(^|[\\/])node_modules[\\/]expo-router[\\/]build[\\/]/;
const lazyRouterRequires = [
  require('metro-transform-plugins').inlineRequiresPlugin,
  { inlineableCalls: ['__importDefault', '__importStar'], memoizeCalls: true },
];

// On the web the worklets run on the page's own thread: the source text each one carries for a native UI
// runtime (a third of the animation library's size in the bundle) is left out. Presets run last first, so
// this one comes after the Expo preset, where that preset would have put the plugin itself.
function webWorklets() {
  return { plugins: [[require.resolve('react-native-worklets/plugin'), { omitNativeOnlyData: true }]] };
}

module.exports = function (api) {
  const jest = api.cache.using(() => process.env.JEST_WORKER_ID !== undefined);
  // Metro's transform workers run under jest-worker, so the bundler is told apart by its caller name.
  const webBundle = api.caller((c) => c?.name === 'metro' && c?.platform === 'web');
  return {
    presets: webBundle
      ? [webWorklets, ['babel-preset-expo', { 'react-compiler': REACT_COMPILER, worklets: false, reanimated: false }]]
      : [['babel-preset-expo', { 'react-compiler': REACT_COMPILER }]],
    plugins: jest ? [['babel-plugin-react-compiler', REACT_COMPILER]] : [],
    overrides: webBundle ? [{ test: routerBuild, plugins: [lazyRouterRequires] }] : [],
  };
};
