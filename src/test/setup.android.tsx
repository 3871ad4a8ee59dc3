/* eslint-disable @typescript-eslint/no-require-imports */
// The native modules the Android build reaches that have no native side under jest: the
// download library's module (with its in-memory files) and the PDF viewer's view (the
// player's web view is a plain view for both projects: setup.ts). A test steers them through
// `blobControl` and `pdfControl`, and may mock either anew.

require('./fixtures/blobUtil').installFakeFilesModule(require('react-native/Libraries/TurboModule/TurboModuleRegistry'));
jest.mock('react-native-pdf/fabric/RNPDFPdfNativeComponent', () => require('./fixtures/pdfViewer').fakePdfView);
