import path from 'node:path';

/** Everything the service can be told from outside. */
export interface Settings {
  host: string;
  port: number;
  /** Absolute path of the folder that holds the database and the link secret. */
  dataDir: string;
  demoPassword: string;
  /** Secret for signed book links; when undefined it is generated once and kept in the data dir. */
  linkSecret: string | undefined;
  linkTtlS: number;
  paymentDelayS: number;
  /** Absolute origin used in `image` and `urlkitabu` links; undefined = http://{host}:{port} as listened. */
  publicUrl: string | undefined;
  /** Folder with the static web build served at `/`; undefined = no web app. */
  webDir: string | undefined;
  youtubeApiKey: string;
  youtubeChannelId: string;
  corsOrigins: string[];
  /** Milliseconds since the epoch; replaced in tests to move time forward. */
  now: () => number;
  /** Where the one-line-per-request log goes. */
  log: (line: string) => void;
}

export const DEFAULTS = {
  host: '127.0.0.1',
  port: 8080,
  dataDir: '.tavelo-data',
  demoPassword: 'tavelo-demo',
  linkTtlS: 3600,
  paymentDelayS: 5,
  youtubeApiKey: 'AIzaSyTaveloDevKeyForLocalStandIn000000',
  youtubeChannelId: 'UCTaveloDemoChannel00001',
  corsOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081'],
} as const;

export class SettingsError extends Error {}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new SettingsError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw.trim());
  if (value < min || value > max) throw new SettingsError(`${name} must be between ${min} and ${max}, got ${value}`);
  return value;
}

function textSetting(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

/** Checks an origin such as http://127.0.0.1:8080 and returns it without a trailing slash. */
export function normaliseOrigin(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name} must be an absolute http(s) URL, got "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${name} must start with http:// or https://, got "${value}"`);
  }
  if (url.search || url.hash || url.username || url.password) {
    throw new SettingsError(`${name} must not carry a query, fragment or credentials, got "${value}"`);
  }
  return url.toString().replace(/\/+$/, '');
}

/** Reads the settings from the environment; relative folders are resolved against `cwd`. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env, cwd: string = process.cwd()): Settings {
  const host = textSetting(env, 'TAVELO_HOST', DEFAULTS.host);
  const port = intSetting(env, 'TAVELO_PORT', DEFAULTS.port, 0, 65535);
  const publicUrlRaw = env.TAVELO_PUBLIC_URL;
  const webDirRaw = env.TAVELO_WEB_DIR;
  const corsRaw = env.TAVELO_CORS_ORIGINS;
  const linkSecret = env.TAVELO_LINK_SECRET;
  if (linkSecret !== undefined && linkSecret !== '' && linkSecret.length < 16) {
    throw new SettingsError('TAVELO_LINK_SECRET must be at least 16 characters long');
  }
  return {
    host,
    port,
    dataDir: path.resolve(cwd, textSetting(env, 'TAVELO_DATA_DIR', DEFAULTS.dataDir)),
    demoPassword: textSetting(env, 'TAVELO_DEMO_PASSWORD', DEFAULTS.demoPassword),
    linkSecret: linkSecret === undefined || linkSecret === '' ? undefined : linkSecret,
    linkTtlS: intSetting(env, 'TAVELO_LINK_TTL_S', DEFAULTS.linkTtlS, 1, 7 * 24 * 3600),
    paymentDelayS: intSetting(env, 'TAVELO_PAYMENT_DELAY_S', DEFAULTS.paymentDelayS, 0, 24 * 3600),
    publicUrl:
      publicUrlRaw === undefined || publicUrlRaw === ''
        ? undefined
        : normaliseOrigin('TAVELO_PUBLIC_URL', publicUrlRaw),
    webDir: webDirRaw === undefined || webDirRaw === '' ? undefined : path.resolve(cwd, webDirRaw),
    youtubeApiKey: textSetting(env, 'TAVELO_YOUTUBE_API_KEY', DEFAULTS.youtubeApiKey),
    youtubeChannelId: textSetting(env, 'TAVELO_YOUTUBE_CHANNEL_ID', DEFAULTS.youtubeChannelId),
    corsOrigins:
      corsRaw === undefined
        ? [...DEFAULTS.corsOrigins]
        : corsRaw
            .split(',')
            .map((o) => o.trim())
            .filter((o) => o !== '')
            .map((o) => normaliseOrigin('TAVELO_CORS_ORIGINS', o)),
    now: Date.now,
    log: (line) => process.stdout.write(line + '\n'),
  };
}

/** Settings for a service started from code: the defaults, with the given overrides. */
export function defaultSettings(overrides: Partial<Settings> & { dataDir: string }): Settings {
  return {
    host: DEFAULTS.host,
    port: DEFAULTS.port,
    demoPassword: DEFAULTS.demoPassword,
    linkSecret: undefined,
    linkTtlS: DEFAULTS.linkTtlS,
    paymentDelayS: DEFAULTS.paymentDelayS,
    publicUrl: undefined,
    webDir: undefined,
    youtubeApiKey: DEFAULTS.youtubeApiKey,
    youtubeChannelId: DEFAULTS.youtubeChannelId,
    corsOrigins: [...DEFAULTS.corsOrigins],
    now: Date.now,
    log: (line) => process.stdout.write(line + '\n'),
    ...overrides,
  };
}
