// The browser's start: the framework's own registerRootComponent, taken from its file rather
// than from the framework's index, which would bring its native-modules core (classes for
// native modules, which the browser has none of) into the start's script. (Read by require:
// the file is the framework's source, which the app's type check does not take in.)
import type { registerRootComponent as RegisterRootComponent } from 'expo';

// eslint-disable-next-line @typescript-eslint/no-require-imports
export const registerRootComponent = (require('expo/src/launch/registerRootComponent') as { default: typeof RegisterRootComponent }).default;
