
import type { AppSettings } from '../app.config';
import { buildExtra } from './platform/start/buildSettings';

function readSettings(): AppSettings {
  const settings = (buildExtra() as { settings?: Partial<AppSettings> } | undefined)?.settings;
  const keys: (keyof AppSettings)[] = [
    'serviceBaseUrl',
    'forgotPasswordUrl',
    'youtubeApiKey',
    'youtubeChannelId',
    'youtubeApiOrigin',
    'policyCompany',
    'policyHqTown',
    'policyOwner',
    'policyEmail',
  ];
  for (const k of keys) {
    if (typeof settings?.[k] !== 'string') {
      throw new Error(`The build carries no setting "${k}": build the app through app.config.ts`);
    }
  }
  return settings as AppSettings;
}

/** The app's settings, fixed at build time (validated there) and read once. */
export const config: Readonly<AppSettings> = Object.freeze(readSettings());
