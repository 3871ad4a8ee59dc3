// What the native side of this build answers that is fixed by the installed packages and the
// app's config, read from them for the stand-in: React Native's feature flags as an Android
// release of the new architecture sets them (the C++ defaults, then the stable release's
// overrides), and the font families the build embeds.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The feature flags' values: name -> boolean or number. */
export function featureFlags(root) {
  const rn = join(root, 'node_modules', 'react-native');
  const header = readFileSync(join(rn, 'ReactCommon/react/featureflags/ReactNativeFeatureFlagsDefaults.h'), 'utf8');
  const flags = {};
  for (const m of header.matchAll(/\b(bool|double)\s+(\w+)\(\)\s+override\s*\{\s*return\s+([^;]+);/g)) {
    flags[m[2]] = m[1] === 'bool' ? m[3].trim() === 'true' : Number(m[3]);
  }
  if (Object.keys(flags).length < 50) throw new Error('nativeFacts: the feature flags could not be read from React Native');
  const overrides = readFileSync(join(rn, 'ReactAndroid/src/main/java/com/facebook/react/internal/featureflags/ReactNativeNewArchitectureFeatureFlagsDefaults.kt'), 'utf8');
  for (const m of overrides.matchAll(/override fun (\w+)\(\): Boolean = (true|false)/g)) flags[m[1]] = m[2] === 'true';
  return flags;
}

/** The font families the font library's config plugin builds into the app. */
export function embeddedFonts(expoConfig) {
  const plugin = (expoConfig.plugins ?? []).find((p) => Array.isArray(p) && p[0] === 'expo-font');
  return (plugin?.[1]?.android?.fonts ?? []).map((f) => f.fontFamily);
}
