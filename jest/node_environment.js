const { TestEnvironment } = require('jest-environment-node');
const { withDeadline } = require('./test_deadline');

module.exports = withDeadline(TestEnvironment);
