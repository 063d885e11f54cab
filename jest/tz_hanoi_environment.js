// A Node test environment in the Asia/Ho_Chi_Minh time zone, for tests of local dates. The zone
// is the process's own (Node applies a change of TZ at once) and is put back afterwards.
const { TestEnvironment } = require('jest-environment-node');
const { withDeadline } = require('./test_deadline');

class HanoiTimeEnvironment extends TestEnvironment {
  async setup() {
    this._savedTz = process.env.TZ;
    process.env.TZ = 'Asia/Ho_Chi_Minh';
    await super.setup();
  }

  async teardown() {
    if (this._savedTz === undefined) delete process.env.TZ;
    else process.env.TZ = this._savedTz;
    await super.teardown();
  }
}

module.exports = withDeadline(HanoiTimeEnvironment);
