import appConfig, { DEV_DEFAULTS, SettingsError, settingsFromEnv } from '../app.config';
import { rangi } from './theme/palette';
import { registerPlatformServices } from './platform/services';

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
