// The preset's test environment, plus Node's own fetch kept as `nodeFetch`: the preset's set-up
// replaces the global fetch with Expo's, which has no network under Jest. Tests that talk to
// the real local web service choose it with a `@jest-environment` docblock.
const ReactNativeEnvironment = require(require('jest-expo/jest-preset').testEnvironment);

class NodeFetchEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = globalThis.fetch;
  }
}

module.exports = NodeFetchEnvironment;
