// The style sheets of the app's own modules in the web build (see metro.config.js, and
// scripts/firstFrame.mjs, which draws the first frame with them too). react-native-web turns
// every style of a sheet into its CSS rules as soon as the sheet is made: for the start's
// modules (the widgets of every screen, the toast, the stack) that is much of what the start
// evaluates before the login screen is up, and most of it for screens that come later. Here a
// style is turned into its rules when it is first used: the same style object, given to
// react-native-web's own StyleSheet.create before anything draws with it.
import StyleSheet from 'react-native-web/dist/exports/StyleSheet/index';

function create(styles) {
  const sheet = {};
  for (const key of Object.keys(styles)) {
    let made;
    Object.defineProperty(sheet, key, {
      enumerable: true,
      get() {
        if (made === undefined) made = StyleSheet.create({ [key]: styles[key] })[key];
        return made;
      },
    });
  }
  return sheet;
}

function LazyStyleSheet(styles, options) {
  return StyleSheet(styles, options);
}
Object.assign(LazyStyleSheet, StyleSheet, { create });

export default LazyStyleSheet;
