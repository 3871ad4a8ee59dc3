// The test environment of jest-expo, plus the runtime's own fetch kept aside before the
// app's fetch replaces it, for the tests that talk to a real server on this machine.
//
// The timers a test file's code leaves set (a toast's time on screen, a push's settle time)
// are cleared when the file is done, as a closed page's are: nothing of a finished file
// runs later, and none of them holds the test worker open after the last file.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env');

require('./quickExit');

module.exports = class TestEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__runtimeFetch = globalThis.fetch;
    const pending = (this.pendingTimers = new Map());
    const g = this.global;
    const { setTimeout, clearTimeout, setInterval, clearInterval } = g;
    g.setTimeout = function (callback, ms, ...args) {
      const handle = setTimeout(
        function (...a) {
          pending.delete(handle);
          return callback.apply(this, a);
        },
        ms,
        ...args,
      );
      pending.set(handle, clearTimeout);
      return handle;
    };
    g.clearTimeout = (handle) => {
      pending.delete(handle);
      clearTimeout(handle);
    };
    g.setInterval = (...args) => {
      const handle = setInterval(...args);
      pending.set(handle, clearInterval);
      return handle;
    };
    g.clearInterval = (handle) => {
      pending.delete(handle);
      clearInterval(handle);
    };
  }

  async teardown() {
    for (const [handle, clear] of this.pendingTimers) clear(handle);
    this.pendingTimers.clear();
    await super.teardown();
  }
};
