// Learn more https://docs.expo.io/guides/customizing-metro
const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// In the web build the animation library (which the widget kit and the toast draw with)
// brings its list components, Animated.FlatList and Animated.SectionList, and with them the
// whole virtualized-list machinery, although no screen uses them. They are
// answered by stand-ins that build them when one is first drawn (src/platform/standIns/webAnimatedLists.js).
const animatedLists = {
  './components/AnimatedFlatList': path.join(__dirname, 'src/platform/standIns/webAnimatedFlatList.js'),
  './components/AnimatedSectionList': path.join(__dirname, 'src/platform/standIns/webAnimatedSectionList.js'),
};
const animatedModule = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated', 'Animated.js');

// In the web build the safe-area library's provider measures the page's safe area, which a
// page without viewport-fit=cover does not have: it is answered by a plain view
// (src/platform/standIns/webSafeAreaProvider.js; the build's server rendering of the first frame
// answers it the same way, scripts/firstFrame.mjs).
const safeAreaProvider = path.join(__dirname, 'src/platform/standIns/webSafeAreaProvider.js');
const safeAreaContext = path.join('react-native-safe-area-context', 'lib', 'module', 'SafeAreaContext.js');

// The app's own style sheets are made as their styles are first used (src/platform/standIns/webStyleSheet.js;
// the build's first frame is drawn with the same, scripts/firstFrame.mjs).
const styleSheetStandIn = path.join(__dirname, 'src/platform/standIns/webStyleSheet.js');
const appSource = path.join(__dirname, 'src') + path.sep;

// react-native-web's style sheet is offered only the rules the browser takes
// (src/platform/standIns/webStyleSheetDom.js).
const styleSheetDomStandIn = path.join(__dirname, 'src/platform/standIns/webStyleSheetDom.js');
const styleSheetDom = path.join('react-native-web', 'dist', 'exports', 'StyleSheet', 'dom');
const isStyleSheetDom = (context, moduleName) =>
  moduleName === 'react-native-web/dist/exports/StyleSheet/dom' ||
  (moduleName.endsWith('/dom') && path.resolve(path.dirname(context.originModulePath), moduleName).endsWith(styleSheetDom));

// Browsers get the fonts as WOFF2, a third of the TTF's size: the web build makes a WOFF2 form
// of each TTF file the app uses (scripts/webFiles.mjs, into web-fonts/) before it bundles,
// and a TTF that has one is answered by it here, so its name and content hash are the
// WOFF2's. A text font comes in faces by the characters they hold: its TTF is answered by
// the module that lists them (X.faces.js, beside the faces' files). The Android build keeps
// the TTF files.
const webFonts = path.join(__dirname, 'web-fonts');
const nodeModules = path.join(__dirname, 'node_modules');
function webFontFor(ttf) {
  if (!ttf.endsWith('.ttf') || !ttf.startsWith(nodeModules + path.sep)) return null;
  const base = path.join(webFonts, path.relative(nodeModules, ttf).replace(/\.ttf$/, ''));
  if (fs.existsSync(`${base}.faces.js`)) return { type: 'sourceFile', filePath: `${base}.faces.js` };
  return fs.existsSync(`${base}.woff2`) ? { type: 'assetFiles', filePaths: [`${base}.woff2`] } : null;
}

config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName.endsWith('.ttf')) {
    const found = (upstream ?? context.resolveRequest)(context, moduleName, platform);
    return (found.type === 'assetFiles' && found.filePaths.length === 1 ? webFontFor(found.filePaths[0]) : null) ?? found;
  }
  if (
    platform === 'web' &&
    moduleName === 'react-native-web/dist/exports/StyleSheet' &&
    context.originModulePath.startsWith(appSource) &&
    context.originModulePath !== styleSheetStandIn
  ) {
    return { type: 'sourceFile', filePath: styleSheetStandIn };
  }
  if (platform === 'web' && isStyleSheetDom(context, moduleName)) {
    return { type: 'sourceFile', filePath: styleSheetDomStandIn };
  }
  if (platform === 'web' && moduleName === './NativeSafeAreaProvider' && context.originModulePath.endsWith(safeAreaContext)) {
    return { type: 'sourceFile', filePath: safeAreaProvider };
  }
  if (platform === 'web' && animatedLists[moduleName] && context.originModulePath.endsWith(animatedModule)) {
    return { type: 'sourceFile', filePath: animatedLists[moduleName] };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

// In the web build a module is run when its exports are first used rather than when the
// start's modules are read in: what the first screen does not use (the exchanges behind its
// button, the toasts) does not run before it is drawn.
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await upstreamTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

// The web build keeps the bundler's cache between builds in a folder of its own for each set
// of settings (scripts/buildWeb.mjs names it): the settings are written into the modules as
// they are compiled, so a cache made with other settings must never serve them.
if (process.env.TAVELO_METRO_CACHE) {
  // The store Expo keeps its cache in (under the temporary folder), in that folder instead.
  const Store = config.cacheStores[0].constructor;
  config.cacheStores = [new Store({ root: process.env.TAVELO_METRO_CACHE })];
}

module.exports = config;
