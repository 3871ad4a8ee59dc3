// The web project's page: jsdom, with the browser's network and stream classes that jsdom
// leaves out, taken from the runtime (the app's fetch is a test's fake; the runtime's own is
// kept aside as in the Android environment).
const JsdomEnvironment = require('jest-environment-jsdom').TestEnvironment;

require('./quickExit');

const FROM_RUNTIME = ['fetch', 'Headers', 'Request', 'Response', 'TextEncoder', 'TextDecoder', 'ReadableStream', 'WritableStream', 'TransformStream', 'structuredClone'];

module.exports = class WebTestEnvironment extends JsdomEnvironment {
  constructor(config, context) {
    super(config, context);
    for (const name of FROM_RUNTIME) {
      if (this.global[name] === undefined) this.global[name] = globalThis[name];
    }
    // The runtime's encoder makes arrays of its own realm, which the page's `instanceof` does not know.
    const page = this.global;
    page.TextEncoder = class extends TextEncoder {
      encode(text) {
        const b = super.encode(text);
        return new page.Uint8Array(b.buffer, b.byteOffset, b.length);
      }
    };
    this.global.__runtimeFetch = globalThis.fetch;
  }
};
