module.exports = function (api) {
  api.cache(true);
  return {
    presets: [
      [
        'babel-preset-expo',
        {
          // The React Compiler (app.json turns it on) memoises only functions marked "use memo" for now:
          // views that read texts through t() and useStringsRevision(), or icons from the module cache,
          // would keep their first render, as the compiler sees no input change. A view that reads texts
          // through useT() and its data through hooks can opt in.
          'react-compiler': { compilationMode: 'annotation' },
        },
      ],
    ],
  };
};
