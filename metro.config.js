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

// The navigation stack's web view takes a few pieces of @react-navigation/elements, whose
// index would bring all of the package's widgets into the start: in the web build its import
// is answered by an index of those pieces (src/platform/webStackElements.js).
const stackElements = path.join(__dirname, 'src/platform/webStackElements.js');
const stackViews = path.join('@react-navigation', 'native-stack', 'lib', 'module', 'views') + path.sep;

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && animatedLists[moduleName] && context.originModulePath.endsWith(animatedModule)) {
    return { type: 'sourceFile', filePath: animatedLists[moduleName] };
  }
  if (platform === 'web' && moduleName === '@react-navigation/elements' && context.originModulePath.includes(stackViews)) {
    return { type: 'sourceFile', filePath: stackElements };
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

// In the web build a module is run when its exports are first used rather than when the
// start's modules are read in: what the first screen does not use (the exchanges behind its
// button, the toast, much of the navigation library) does not run before it is drawn.
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await upstreamTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
