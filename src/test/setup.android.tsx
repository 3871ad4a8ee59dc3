/* eslint-disable @typescript-eslint/no-require-imports */
// The native modules the Android build reaches that have no native side under jest: the
// download library (with its in-memory files), the PDF view and the YouTube player. A test
// steers the first two through `blobControl` and `pdfControl`, and may mock any of them anew.

jest.mock('react-native-blob-util', () => require('./fixtures/blobUtil').fakeBlobUtil);
jest.mock('react-native-pdf', () => require('./fixtures/pdfViewer').fakePdf);
jest.mock('react-native-youtube-iframe', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: () => <View testID="youtube-iframe" /> };
});
