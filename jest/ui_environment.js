const { withDeadline } = require('./test_deadline');

module.exports = withDeadline(require('@react-native/jest-preset/jest/react-native-env'));
