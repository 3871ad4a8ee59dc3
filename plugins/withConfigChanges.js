// @ts-check
// The main Activity handles a change of font size, bold text, display size, language (with
// Android 14's grammatical gender, set beside the language) and layout direction itself instead of being made anew by Android. A new Activity starts React
// again at the login screen (the template starts it from no saved state), and a change made
// in the system's settings while the app waits in the background, a payment's confirmation
// among it, would drop the reader there. React Native takes the new font scale and window
// metrics as they come (the window-dimensions event) and lays the screens out again.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');
const { readFileSync } = require('node:fs');
const { dirname, join } = require('node:path');

const TAG = 'tavelo-config-changes';

/** The changes handled in place, each with the first Android API whose SDK knows its name. */
const HANDLED = [
  { change: 'fontScale', api: 1 },
  { change: 'locale', api: 1 },
  { change: 'density', api: 17 },
  { change: 'layoutDirection', api: 17 },
  { change: 'fontWeightAdjust', api: 31 },
  { change: 'grammaticalGender', api: 34 },
];

/** The SDK the app compiles against: React Native's version catalog, which the template reads. */
function compileSdk(projectRoot) {
  const rn = dirname(require.resolve('react-native/package.json', { paths: [projectRoot] }));
  const catalog = readFileSync(join(rn, 'gradle/libs.versions.toml'), 'utf8');
  const m = catalog.match(/^compileSdk\s*=\s*"(\d+)"/m);
  if (!m) throw new Error(`${TAG}: no compileSdk in React Native's version catalog`);
  return Number(m[1]);
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withConfigChanges = (config) =>
  withAndroidManifest(config, (mod) => {
    const sdk = compileSdk(mod.modRequest.projectRoot);
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    const current = (activity.$['android:configChanges'] ?? '').split('|').filter((c) => c !== '');
    for (const { change, api } of HANDLED) if (api <= sdk && !current.includes(change)) current.push(change);
    activity.$['android:configChanges'] = current.join('|');
    return mod;
  });

module.exports = withConfigChanges;
module.exports.HANDLED = HANDLED;
