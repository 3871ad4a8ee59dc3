// react-native-web and the app are transformed for the web apart from the Android project, so
// a web file's first screen can take long on a cold transform cache with every worker busy.
jest.setTimeout(60_000);
