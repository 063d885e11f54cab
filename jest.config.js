// Two projects: `core` runs in Node (real fetch, better-sqlite3, strict TextDecoder);
// `ui` renders views under the jest-expo preset.
// Before the workers start: they keep their temporary databases and files in memory.
require('./jest/memory_tmpdir');

module.exports = {
  // Many tests talk to the development service over loopback and draw views; on a machine whose cores are
  // all busy a test of a few seconds takes many times as long, so each may take as long as an end-to-end
  // step. The shared waits end with the test (jest/test_deadline.js), so this is the one limit to change.
  testTimeout: 60_000,
  testSequencer: '<rootDir>/jest/sequencer.js',
  projects: [
    {
      displayName: 'core',
      testEnvironment: '<rootDir>/jest/node_environment.js',
      roots: ['<rootDir>/src', '<rootDir>/devserver', '<rootDir>/scripts'],
      testMatch: ['**/*.test.ts'],
      transform: {
        '^.+\\.[jt]sx?$': 'babel-jest',
        '\\.(svg|mp3)$': '<rootDir>/jest/asset_transform.js',
        '\\.arb$': '<rootDir>/jest/arb_transform.js',
      },
      transformIgnorePatterns: ['/node_modules/(?!(expo/virtual|drizzle-orm|eventsource-parser)/)'],
      setupFiles: ['<rootDir>/jest.setup.core.js'],
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.test.tsx'],
      transform: { '\\.(svg|mp3)$': '<rootDir>/jest/asset_transform.js', '\\.arb$': '<rootDir>/jest/arb_transform.js' },
      testEnvironment: '<rootDir>/jest/ui_environment.js',
      setupFiles: ['<rootDir>/jest.setup.ui.js'],
      setupFilesAfterEnv: ['<rootDir>/jest/ui_after_env.js'],
      // Worklets (under reanimated) resolve to their web implementation, which runs without native code.
      resolver: 'react-native-worklets/jest/resolver',
    },
  ],
};
