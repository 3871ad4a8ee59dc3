// @ts-check
// The app is light whatever the system's theme: its screens draw light backgrounds of their
// own, and a dark window behind them (between the launch window and the first frame, behind
// the keyboard as it moves) or light navigation buttons over them would show. The template's
// theme follows the system (DayNight); this one does not:
// - the Activity's theme is AppCompat's light one, on a white window, and Android's forced
//   dark mode (which darkens light apps) is refused;
// - AppCompat is told to stay in day mode for the whole app, so that an Activity's
//   configuration says "not night" in the system's dark mode: React Native reads it to
//   colour the navigation bar's buttons (dark buttons over the app's light screens).
const { AndroidConfig, withAndroidColors, withAndroidStyles, withMainApplication } = require('expo/config-plugins');

const { addKotlinImport, insertAfter, requireKotlin } = require('./codeMod');

const TAG = 'tavelo-light-theme';
const PARENT = 'Theme.AppCompat.Light.NoActionBar';
/** The window's background: the login screen's white (`nyewa`). */
const WINDOW_BACKGROUND = '#FFFFFF';

const withLightStyles = (config) =>
  withAndroidStyles(config, (mod) => {
    const styles = mod.modResults.resources.style ?? [];
    const appTheme = styles.find((s) => s.$.name === 'AppTheme');
    if (!appTheme) throw new Error(`${TAG}: no AppTheme in styles.xml; the template has changed`);
    appTheme.$.parent = PARENT;
    const group = AndroidConfig.Styles.getAppThemeGroup();
    let xml = mod.modResults;
    xml = AndroidConfig.Styles.assignStylesValue(xml, { add: true, parent: group, name: 'android:windowBackground', value: '@color/appWindowBackground' });
    xml = AndroidConfig.Styles.assignStylesValue(xml, { add: true, parent: group, name: 'android:forceDarkAllowed', value: 'false', targetApi: '29' });
    mod.modResults = xml;
    return mod;
  });

const withWindowColour = (config) =>
  withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, { name: 'appWindowBackground', value: WINDOW_BACKGROUND });
    return mod;
  });

const withDayMode = (config) =>
  withMainApplication(config, (mod) => {
    let src = requireKotlin(mod, TAG);
    src = addKotlinImport(src, 'androidx.appcompat.app.AppCompatDelegate');
    src = insertAfter(src, {
      tag: TAG,
      what: 'super.onCreate() in MainApplication.onCreate',
      anchor: /^\s*super\.onCreate\(\)\s*$/m,
      lines: ['    AppCompatDelegate.setDefaultNightMode(AppCompatDelegate.MODE_NIGHT_NO)'],
    });
    mod.modResults.contents = src;
    return mod;
  });

/** @type {import('expo/config-plugins').ConfigPlugin} */
module.exports = (config) => withDayMode(withWindowColour(withLightStyles(config)));
module.exports.PARENT = PARENT;
