// Stands in for an icon font the app does not ship (see metro.config.js). The widget
// kit is given the app's own icon renderer, so this is never drawn.
const MaterialIcons = require('@expo/vector-icons/MaterialIcons').default;

module.exports = { __esModule: true, default: MaterialIcons };
