// Node's test environment, keeping Node's own fetch: the app's test setup swaps the global fetch for a stub
// of the phone's native one, and integration tests talk to real servers.
const { TestEnvironment } = require('jest-environment-node');

class NodeFetchEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = this.global.fetch;
  }
}

module.exports = NodeFetchEnvironment;
