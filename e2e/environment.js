// Node's test environment, telling the tests whether the running test has failed: the harness
// prints what the server logged during a test only when that test failed.
const { TestEnvironment } = require('jest-environment-node');

module.exports = class E2EEnvironment extends TestEnvironment {
  handleTestEvent(event) {
    if (event.name === 'test_start') this.global.__e2eTestFailed = false;
    if (event.name === 'test_fn_failure' || event.name === 'hook_failure') {
      this.global.__e2eTestFailed = true;
    }
  }
};
