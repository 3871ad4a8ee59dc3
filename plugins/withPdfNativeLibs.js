// @ts-check
// The PDF viewer's native library brings its own copies of the C++ runtime and of the JS
// engine's library, which React Native ships too; the Android packaging step fails on two
// files at one path unless it is told to take the first. The generated app/build.gradle
// applies every entry of `android.packagingOptions.pickFirsts` in gradle.properties to
// `android.packagingOptions`, so the entries are written there.
const { createRunOncePlugin, withGradleProperties } = require('expo/config-plugins');

const PROPERTY = 'android.packagingOptions.pickFirsts';

/** The native libraries present twice, each under every ABI that has it. */
const PICK_FIRST = [
  'lib/arm64-v8a/libc++_shared.so',
  'lib/armeabi-v7a/libc++_shared.so',
  'lib/x86/libc++_shared.so',
  'lib/x86_64/libc++_shared.so',
  'lib/arm64-v8a/libjsc.so',
  'lib/x86_64/libjsc.so',
];

/**
 * Adds the entries to the property's comma-separated list, keeping what is there and
 * writing no entry twice.
 * @param {string | undefined} current
 * @returns {string}
 */
function withEntries(current) {
  const entries = (current ?? '')
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '');
  for (const e of PICK_FIRST) if (!entries.includes(e)) entries.push(e);
  return entries.join(',');
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withPdfNativeLibs = (config) =>
  withGradleProperties(config, (config) => {
    const props = config.modResults;
    const i = props.findIndex((p) => p.type === 'property' && p.key === PROPERTY);
    const current = i === -1 ? undefined : /** @type {{ value: string }} */ (props[i]).value;
    const entry = { type: /** @type {const} */ ('property'), key: PROPERTY, value: withEntries(current) };
    if (i === -1) props.push(entry);
    else props[i] = entry;
    return config;
  });

module.exports = createRunOncePlugin(withPdfNativeLibs, 'tavelo-pdf-native-libs');
module.exports.PICK_FIRST = PICK_FIRST;
