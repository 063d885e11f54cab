// Test environments that tell the test code how long the running test (or hook) has left: its own limit,
// from when it started, by the real clock (a test's fake clock does not move it). The shared waits
// (src/testing/wait.ts) end there instead of at a short clock of their own.
const DEADLINE = Symbol.for('kvc.testDeadline');

function withDeadline(Base) {
  return class extends Base {
    constructor(config, context) {
      super(config, context);
      const now = Date.now;
      let deadline = Infinity;
      this.global[DEADLINE] = () => deadline - now();
      this._setDeadline = (ms) => (deadline = now() + ms);
    }

    async handleTestEvent(event, state) {
      if (event.name === 'test_fn_start') this._setDeadline(event.test.timeout || state.testTimeout);
      else if (event.name === 'hook_start') this._setDeadline(event.hook.timeout || state.testTimeout);
      if (super.handleTestEvent) await super.handleTestEvent(event, state);
    }
  };
}

module.exports = { withDeadline };
