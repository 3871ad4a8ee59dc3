// Learn more https://docs.expo.io/guides/customizing-metro
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The widget kit falls back to a second, 1.3 MB icon font for its own icons. The app
// gives the kit its one icon font (see src/platform/paperIcons.tsx), so that
// fallback is answered by a stub and the font stays out of the build.
const iconStub = path.join(__dirname, 'src/platform/noIconFont.js');

// In the web build the animation library (which the navigation stack needs at start)
// brings its list components, Animated.FlatList and Animated.SectionList, and with them the
// whole virtualized-list machinery into the start, although no screen uses them. They are
// answered by stand-ins that build them when one is first drawn (src/platform/webAnimatedLists.js).
const animatedLists = {
  './components/AnimatedFlatList': path.join(__dirname, 'src/platform/webAnimatedFlatList.js'),
  './components/AnimatedSectionList': path.join(__dirname, 'src/platform/webAnimatedSectionList.js'),
};
const animatedModule = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated', 'Animated.js');

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && animatedLists[moduleName] && context.originModulePath.endsWith(animatedModule)) {
    return { type: 'sourceFile', filePath: animatedLists[moduleName] };
  }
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
