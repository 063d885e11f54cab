// The view tests' waits (waitFor, findBy…) last as long as the test may, less a second for their own report of
// what they waited for: on a busy machine a view takes longer than the library's one second to show.
const { configure } = require('@testing-library/react-native');
const { testTimeout } = require('../jest.config');

configure({ asyncUtilTimeout: testTimeout - 1000 });
