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
  /** Origin of the YouTube Data API that a web build may call besides this service's stand-in. */
  youtubeApiOrigin: string;
  corsOrigins: string[];
  /** How long a bearer token stays valid after its login. */
  tokenTtlDays: number;
  /** Live tokens kept per reader; a further login drops the oldest. */
  tokensPerReader: number;
  /** A request whose headers and body have not all arrived by then is answered 408 and closed. */
  requestTimeoutMs: number;
  /** An idle keep-alive connection is closed after this long. */
  keepAliveTimeoutMs: number;
  /** A connection on which nothing moves for this long (an answer the client does not take) is closed. */
  sendTimeoutMs: number;
  /** Connections open at once from one address (an IPv6 /64 counts as one). */
  connectionsPerAddress: number;
  /** The address the forgot-password page tells readers to write to. */
  contactEmail: string;
  /** Where the forgot-password page links back to; undefined = the web app at `/` when it is served. */
  appUrl: string | undefined;
  limits: Limits;
  /** How much password hashing runs at once and how much may wait for it. */
  hashing: HashingSettings;
  /** Milliseconds since the epoch; replaced in tests to move time forward. */
  now: () => number;
  /**
   * Takes each line of the request log (the service's logger writes them); undefined = the
   * process's standard output, written without holding up the answers.
   */
  log: ((line: string) => void) | undefined;
  /**
   * Bytes of log lines kept while standard output is not read; further lines are dropped (and
   * counted) until it is.
   */
  logBufferBytes: number;
}

/** Attempts allowed per window; see the README for why these keys and numbers. */
export interface Limits {
  loginWindowS: number;
  /** Failed logins per address and e-mail. */
  loginPerPair: number;
  /** Failed logins per address, whatever the e-mail. */
  loginPerAddress: number;
  /** Failed logins per e-mail from addresses it has not logged in from before. */
  loginPerAccount: number;
  registerWindowS: number;
  /** Registration attempts per address. */
  registerPerAddress: number;
  /** Accounts made per address within a day. */
  accountsPerAddressPerDay: number;
  /**
   * Keys each counter keeps at most; past that, a new key takes the place of the one with the
   * fewest counts.
   */
  maxKeys: number;
  paymentWindowS: number;
  /** Payments one reader may start per window. */
  paymentsPerReader: number;
  /** Payment prompts one phone number may be sent per window, by all readers together. */
  promptsPerPhone: number;
}

export const DEFAULT_LIMITS: Limits = {
  loginWindowS: 15 * 60,
  loginPerPair: 10,
  loginPerAddress: 50,
  loginPerAccount: 100,
  registerWindowS: 60 * 60,
  registerPerAddress: 20,
  accountsPerAddressPerDay: 50,
  maxKeys: 20_000,
  paymentWindowS: 60 * 60,
  paymentsPerReader: 20,
  promptsPerPhone: 10,
};

export interface HashingSettings {
  /**
   * Password hashes computed at once. They run on libuv's thread pool, which file reads and
   * compression share: the default leaves two of its threads free.
   */
  concurrency: number;
  /** Hashes that may wait for a free slot; past that a login or registration is answered 503. */
  queue: number;
  /** scrypt's cost parameter N for new hashes (a power of two); stored hashes keep their own. */
  cost: number;
}

/** libuv's thread pool size, as the process was started with. */
function threadPoolSize(): number {
  const size = Number(process.env.UV_THREADPOOL_SIZE);
  return Number.isInteger(size) && size > 0 ? size : 4;
}

export function defaultHashing(): HashingSettings {
  return { concurrency: Math.max(1, threadPoolSize() - 2), queue: 100, cost: 16384 };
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
  youtubeApiOrigin: 'https://www.googleapis.com',
  corsOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081'],
  tokenTtlDays: 30,
  tokensPerReader: 10,
  requestTimeoutS: 10,
  keepAliveTimeoutS: 5,
  sendTimeoutS: 15,
  connectionsPerAddress: 256,
  logBufferBytes: 1024 * 1024,
  /** The app's privacy-policy e-mail when it is built with its defaults. */
  contactEmail: 'privacy@tavelo.test',
} as const;

/** Longer passwords are refused at registration and login. */
export const MAX_PASSWORD_LENGTH = 1024;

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

function emailSetting(env: NodeJS.ProcessEnv, names: string[], fallback: string): string {
  for (const name of names) {
    const raw = env[name];
    if (raw === undefined || raw.trim() === '') continue;
    if (!/^[^\s@<>"]+@[^\s@<>"]+$/.test(raw.trim())) throw new SettingsError(`${name} must be an e-mail address, got "${raw}"`);
    return raw.trim();
  }
  return fallback;
}

/** An absolute http(s) URL, or a path on this origin such as `/`. */
function checkedAppUrl(value: string): string {
  if (value.startsWith('/') && !value.startsWith('//')) return value;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`TAVELO_APP_URL must be an http(s) URL or a path starting with /, got "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`TAVELO_APP_URL must be an http(s) URL or a path starting with /, got "${value}"`);
  }
  return url.toString();
}

/** Reads the settings from the environment; relative folders are resolved against `cwd`. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env, cwd: string = process.cwd()): Settings {
  const host = textSetting(env, 'TAVELO_HOST', DEFAULTS.host);
  const port = intSetting(env, 'TAVELO_PORT', DEFAULTS.port, 0, 65535);
  const publicUrlRaw = env.TAVELO_PUBLIC_URL;
  const webDirRaw = env.TAVELO_WEB_DIR;
  const corsRaw = env.TAVELO_CORS_ORIGINS;
  const linkSecret = env.TAVELO_LINK_SECRET;
  const demoPassword = textSetting(env, 'TAVELO_DEMO_PASSWORD', DEFAULTS.demoPassword);
  if (demoPassword.length > MAX_PASSWORD_LENGTH) {
    throw new SettingsError(`TAVELO_DEMO_PASSWORD must be at most ${MAX_PASSWORD_LENGTH} characters long`);
  }
  const appUrlRaw = env.TAVELO_APP_URL;
  if (linkSecret !== undefined && linkSecret !== '' && linkSecret.length < 16) {
    throw new SettingsError('TAVELO_LINK_SECRET must be at least 16 characters long');
  }
  return {
    host,
    port,
    dataDir: path.resolve(cwd, textSetting(env, 'TAVELO_DATA_DIR', DEFAULTS.dataDir)),
    demoPassword,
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
    youtubeApiOrigin: normaliseOrigin(
      'TAVELO_YOUTUBE_API_ORIGIN',
      textSetting(env, 'TAVELO_YOUTUBE_API_ORIGIN', DEFAULTS.youtubeApiOrigin),
    ),
    tokenTtlDays: intSetting(env, 'TAVELO_TOKEN_TTL_DAYS', DEFAULTS.tokenTtlDays, 1, 3650),
    tokensPerReader: intSetting(env, 'TAVELO_TOKENS_PER_READER', DEFAULTS.tokensPerReader, 1, 1000),
    requestTimeoutMs: 1000 * intSetting(env, 'TAVELO_REQUEST_TIMEOUT_S', DEFAULTS.requestTimeoutS, 1, 600),
    keepAliveTimeoutMs: 1000 * intSetting(env, 'TAVELO_KEEP_ALIVE_TIMEOUT_S', DEFAULTS.keepAliveTimeoutS, 1, 600),
    sendTimeoutMs: 1000 * intSetting(env, 'TAVELO_SEND_TIMEOUT_S', DEFAULTS.sendTimeoutS, 1, 3600),
    connectionsPerAddress: intSetting(env, 'TAVELO_CONNECTIONS_PER_ADDRESS', DEFAULTS.connectionsPerAddress, 1, 1_000_000),
    contactEmail: emailSetting(env, ['TAVELO_CONTACT_EMAIL', 'TAVELO_POLICY_EMAIL'], DEFAULTS.contactEmail),
    appUrl: appUrlRaw === undefined || appUrlRaw === '' ? undefined : checkedAppUrl(appUrlRaw),
    limits: {
      ...DEFAULT_LIMITS,
      paymentsPerReader: intSetting(env, 'TAVELO_PAYMENTS_PER_HOUR', DEFAULT_LIMITS.paymentsPerReader, 1, 100_000),
      promptsPerPhone: intSetting(env, 'TAVELO_PHONE_PROMPTS_PER_HOUR', DEFAULT_LIMITS.promptsPerPhone, 1, 100_000),
    },
    hashing: defaultHashing(),
    corsOrigins:
      corsRaw === undefined
        ? [...DEFAULTS.corsOrigins]
        : corsRaw
            .split(',')
            .map((o) => o.trim())
            .filter((o) => o !== '')
            .map((o) => normaliseOrigin('TAVELO_CORS_ORIGINS', o)),
    now: Date.now,
    log: undefined,
    logBufferBytes: DEFAULTS.logBufferBytes,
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
    youtubeApiOrigin: DEFAULTS.youtubeApiOrigin,
    corsOrigins: [...DEFAULTS.corsOrigins],
    tokenTtlDays: DEFAULTS.tokenTtlDays,
    tokensPerReader: DEFAULTS.tokensPerReader,
    requestTimeoutMs: DEFAULTS.requestTimeoutS * 1000,
    keepAliveTimeoutMs: DEFAULTS.keepAliveTimeoutS * 1000,
    sendTimeoutMs: DEFAULTS.sendTimeoutS * 1000,
    connectionsPerAddress: DEFAULTS.connectionsPerAddress,
    contactEmail: DEFAULTS.contactEmail,
    appUrl: undefined,
    limits: { ...DEFAULT_LIMITS },
    hashing: defaultHashing(),
    now: Date.now,
    log: undefined,
    logBufferBytes: DEFAULTS.logBufferBytes,
    ...overrides,
  };
}
