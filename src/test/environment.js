// The test environment of jest-expo, plus the runtime's own fetch kept aside before the
// app's fetch replaces it, for the tests that talk to a real server on this machine.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env');

module.exports = class TestEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__runtimeFetch = globalThis.fetch;
  }
};
