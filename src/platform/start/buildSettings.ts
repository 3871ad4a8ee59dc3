// The app's public configuration as the build wrote it into the app (app.config.ts's `extra`).

import Constants from 'expo-constants';

export function buildExtra(): unknown {
  return Constants.expoConfig?.extra;
}
