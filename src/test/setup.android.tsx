/* eslint-disable @typescript-eslint/no-require-imports */
// The native modules the Android build reaches that have no native side under jest: the
// download library's module (with its in-memory files), the PDF viewer's view and the
// YouTube player. A test steers the first two through `blobControl` and `pdfControl`, and
// may mock any of them anew.

require('./fixtures/blobUtil').installFakeFilesModule(require('react-native/Libraries/TurboModule/TurboModuleRegistry'));
jest.mock('react-native-pdf/fabric/RNPDFPdfNativeComponent', () => require('./fixtures/pdfViewer').fakePdfView);
jest.mock('react-native-youtube-iframe', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: () => <View testID="youtube-iframe" /> };
});
