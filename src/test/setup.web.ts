// What the web project's page lacks of a browser's: the CSS font loading API (a face loads
// at once). The test renderer of the Android project is told it runs under React Native.

class FontFace {
  status = 'unloaded';
  constructor(
    readonly family: string,
    readonly source: string,
  ) {}
  load(): Promise<this> {
    this.status = 'loaded';
    return Promise.resolve(this);
  }
}
Object.assign(globalThis, { FontFace });
const faces = new Set<FontFace>();
Object.defineProperty(document, 'fonts', {
  value: { add: (f: FontFace) => faces.add(f), has: (f: FontFace) => faces.has(f), delete: (f: FontFace) => faces.delete(f), ready: Promise.resolve() },
  configurable: true,
});

// The icon font's file is its URL, as the web build hands it over (jest makes every font file
// the number 1).
jest.mock('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf', () => '/fonts/MaterialIcons.woff2');

// The page has no development server: what the framework sets up for one in a development
// build (the hot-reload client and the message socket, both WebSockets to the page's host,
// and the console copied to them) stays out, or every test file of this project would leave
// sockets of the runtime connecting to localhost behind it.
jest.mock('expo/src/async-require/setup', () => ({}));
