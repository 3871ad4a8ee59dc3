import appConfig, { DEV_DEFAULTS, SettingsError, settingsFromEnv, versionCodeFromEnv } from '../app.config';
import { rangi } from './theme/palette';
import { registerPlatformServices } from './services';

describe('build settings', () => {
  it('falls back to the dev defaults', () => {
    expect(settingsFromEnv({})).toEqual(DEV_DEFAULTS);
    expect(DEV_DEFAULTS.youtubeApiKey).toHaveLength(39);
  });

  it('takes every variable from the environment', () => {
    const s = settingsFromEnv({
      TAVELO_SERVICE_BASE_URL: 'https://vitabu.example.co.tz/api',
      TAVELO_POLICY_EMAIL: 'faragha@example.co.tz',
    });
    expect(s.serviceBaseUrl).toBe('https://vitabu.example.co.tz/api');
    expect(s.policyEmail).toBe('faragha@example.co.tz');
  });

  it.each([
    ['TAVELO_SERVICE_BASE_URL', 'http://vitabu.example.co.tz/api', /non-loopback/],
    ['TAVELO_FORGOT_PASSWORD_URL', 'http://192.168.1.5/forgot-password', /non-loopback/],
    ['TAVELO_SERVICE_BASE_URL', 'https://vitabu.example.co.tz/api/', /must not end with/],
    ['TAVELO_SERVICE_BASE_URL', 'vitabu/api', /absolute URL/],
    ['TAVELO_YOUTUBE_API_ORIGIN', 'https://www.googleapis.com/youtube', /scheme and host only/],
    ['TAVELO_YOUTUBE_API_ORIGIN', 'ftp://example.test', /https/],
  ])('refuses %s=%s', (variable, value, message) => {
    expect(() => settingsFromEnv({ [variable]: value })).toThrow(SettingsError);
    expect(() => settingsFromEnv({ [variable]: value })).toThrow(message);
  });

  it.each(['http://localhost:8080/api', 'http://127.0.0.1:9/api', 'http://[::1]:8080/api'])(
    'accepts plain http on this machine: %s',
    (url) => {
      expect(settingsFromEnv({ TAVELO_SERVICE_BASE_URL: url }).serviceBaseUrl).toBe(url);
    },
  );
});

/** The app's configuration as a build in `env` gets it (the build reads its own environment). */
function configIn(env: Record<string, string>) {
  const saved = process.env;
  process.env = { ...Object.fromEntries(Object.entries(saved).filter(([k]) => !k.startsWith('TAVELO_') && k !== 'EAS_BUILD_PROFILE')), ...env } as NodeJS.ProcessEnv;
  try {
    return appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
  } finally {
    process.env = saved;
  }
}

describe('a release build', () => {
  const OWN = {
    TAVELO_SERVICE_BASE_URL: 'https://vitabu.example.co.tz/api',
    TAVELO_FORGOT_PASSWORD_URL: 'https://example.co.tz/forgot-password',
    TAVELO_YOUTUBE_API_KEY: 'AIzaSyReleaseKeyOfThePublisher000000000',
    TAVELO_YOUTUBE_CHANNEL_ID: 'UCPublisherChannel000001',
  };

  it.each([
    ['TAVELO_RELEASE=1', { TAVELO_RELEASE: '1' }],
    ["EAS's production profile", { EAS_BUILD_PROFILE: 'production' }],
  ])('(%s) refuses missing settings and the development defaults, naming each variable', (_, release) => {
    expect(() => configIn(release)).toThrow(
      new SettingsError(
        'A release build needs its own TAVELO_SERVICE_BASE_URL, TAVELO_FORGOT_PASSWORD_URL, TAVELO_YOUTUBE_API_KEY, TAVELO_YOUTUBE_CHANNEL_ID: missing or the development defaults',
      ),
    );
    expect(() => configIn({ ...release, ...OWN, TAVELO_YOUTUBE_API_KEY: DEV_DEFAULTS.youtubeApiKey })).toThrow(/own TAVELO_YOUTUBE_API_KEY: missing/);
    expect(() => configIn({ ...release, ...OWN, TAVELO_YOUTUBE_API_ORIGIN: 'http://127.0.0.1:8080' })).toThrow(
      /must use https:\/\/ addresses, not this machine's, in TAVELO_YOUTUBE_API_ORIGIN/,
    );
    expect(configIn({ ...release, ...OWN }).extra?.settings).toMatchObject({ serviceBaseUrl: OWN.TAVELO_SERVICE_BASE_URL });
  });

  it("is what eas.json's preview (APK) and production (AAB, its versionCode raised by the service) profiles build", () => {
    const eas = require('../eas.json') as {
      cli: { appVersionSource: string };
      build: Record<string, { env?: Record<string, string>; autoIncrement?: boolean; android: { buildType: string } }>;
    };
    expect(Object.keys(eas.build)).toEqual(['development', 'preview', 'production']);
    expect(Object.values(eas.build).map((p) => p.android.buildType)).toEqual(['apk', 'apk', 'app-bundle']);
    expect([eas.cli.appVersionSource, eas.build.production!.autoIncrement]).toEqual(['remote', true]);
    for (const profile of ['preview', 'production']) {
      expect(() => configIn({ ...eas.build[profile]!.env, EAS_BUILD_PROFILE: profile })).toThrow(/A release build needs its own TAVELO_SERVICE_BASE_URL/);
    }
    expect(configIn({ ...eas.build.development!.env, EAS_BUILD_PROFILE: 'development' }).extra?.settings).toEqual(DEV_DEFAULTS);
  });

  it('is not asked of a development build', () => {
    expect(configIn({}).extra?.settings).toEqual(DEV_DEFAULTS);
    expect(configIn({ EAS_BUILD_PROFILE: 'development' }).extra?.settings).toEqual(DEV_DEFAULTS);
  });

  it('takes its versionCode from TAVELO_VERSION_CODE, and refuses one Play would not take', () => {
    expect(configIn({}).android?.versionCode).toBe(1);
    expect(configIn({ TAVELO_VERSION_CODE: '317' }).android?.versionCode).toBe(317);
    for (const bad of ['0', '1.5', '-3', 'abc', '2100000001']) {
      expect(() => versionCodeFromEnv({ TAVELO_VERSION_CODE: bad })).toThrow(/TAVELO_VERSION_CODE must be a whole number from 1 to 2100000000/);
    }
  });
});

describe('the app as the platforms show it', () => {
  it("takes the app bar's colour for the launcher icon's background and the browser's bar", () => {
    const expo = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
    expect(expo.name).toBe('Tavelo App');
    expect(expo.web?.name).toBe('Tavelo App');
    expect([expo.web?.themeColor, expo.android?.adaptiveIcon?.backgroundColor]).toEqual([rangi.rangibar, rangi.rangibar]);
  });
});

describe('platform services at start', () => {
  it('logs a failing registration and goes on with the next', () => {
    const lines: string[] = [];
    const spy = jest.spyOn(console, 'log').mockImplementation((l: string) => void lines.push(l));
    const third = jest.fn();
    registerPlatformServices([
      { plugin: 'first', register: () => undefined },
      { plugin: 'key-value store', register: () => { throw new Error('no native module'); } },
      { plugin: 'third', register: third },
    ]);
    spy.mockRestore();
    expect(third).toHaveBeenCalled();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('key-value store');
    expect(lines[0]).toContain('no native module');
    expect(lines[0]).toContain('may not function as expected');
  });
});
