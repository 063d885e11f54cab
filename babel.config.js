// The React Compiler memoises every component and hook (app.json turns it on for the app's bundles).
// Jest's transform is not the bundler's, so there it is added by hand: the tests run the views as
// compiled. A function the compiler cannot take says why next to "use no memo".
const REACT_COMPILER = { target: '19', sources: (filename) => !filename.includes('node_modules') };

module.exports = function (api) {
  const jest = api.cache.using(() => process.env.JEST_WORKER_ID !== undefined);
  return {
    presets: [['babel-preset-expo', { 'react-compiler': REACT_COMPILER }]],
    plugins: jest ? [['babel-plugin-react-compiler', REACT_COMPILER]] : [],
  };
};
