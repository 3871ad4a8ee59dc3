// Learn more https://docs.expo.io/guides/customizing-metro
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The widget kit falls back to a second, 1.3 MB icon font for its own icons. The app
// gives the kit its one icon font (see src/platform/paperIcons.tsx), so that
// fallback is answered by a stub and the font stays out of the build.
const iconStub = path.join(__dirname, 'src/platform/noIconFont.js');
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    moduleName === '@expo/vector-icons/MaterialCommunityIcons' ||
    moduleName === '@react-native-vector-icons/material-design-icons' ||
    moduleName === 'react-native-vector-icons/MaterialCommunityIcons'
  ) {
    return { type: 'sourceFile', filePath: iconStub };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
