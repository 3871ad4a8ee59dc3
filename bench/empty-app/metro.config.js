// The empty app is built with the app's own installed packages (the same pins), which sit
// in the node_modules folder above it.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const root = path.join(__dirname, '..', '..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];

module.exports = config;
