// Stands in for an icon font the app does not ship (see metro.config.js): the app draws
// with its one icon font, so this is never drawn.
const MaterialIcons = require('@expo/vector-icons/MaterialIcons').default;

module.exports = { __esModule: true, default: MaterialIcons };
