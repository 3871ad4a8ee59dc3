import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import type { FontFamily } from './src/platform/fonts/fontNames';

// The app's settings come from the build environment (nothing is read at run time).
// A setting that is not sound fails the build with a message naming its variable.

export interface AppSettings {
  serviceBaseUrl: string;
  forgotPasswordUrl: string;
  youtubeApiKey: string;
  youtubeChannelId: string;
  youtubeApiOrigin: string;
  policyCompany: string;
  policyHqTown: string;
  policyOwner: string;
  policyEmail: string;
}

export const SETTING_VARIABLES: Record<keyof AppSettings, string> = {
  serviceBaseUrl: 'TAVELO_SERVICE_BASE_URL',
  forgotPasswordUrl: 'TAVELO_FORGOT_PASSWORD_URL',
  youtubeApiKey: 'TAVELO_YOUTUBE_API_KEY',
  youtubeChannelId: 'TAVELO_YOUTUBE_CHANNEL_ID',
  youtubeApiOrigin: 'TAVELO_YOUTUBE_API_ORIGIN',
  policyCompany: 'TAVELO_POLICY_COMPANY',
  policyHqTown: 'TAVELO_POLICY_HQ_TOWN',
  policyOwner: 'TAVELO_POLICY_OWNER',
  policyEmail: 'TAVELO_POLICY_EMAIL',
};

export const DEV_DEFAULTS: AppSettings = {
  serviceBaseUrl: 'http://127.0.0.1:8080/api',
  forgotPasswordUrl: 'http://127.0.0.1:8080/forgot-password',
  youtubeApiKey: 'AIzaSyTaveloDevKeyForLocalStandIn000000',
  youtubeChannelId: 'UCTaveloDemoChannel00001',
  youtubeApiOrigin: 'https://www.googleapis.com',
  policyCompany: 'Tavelo Digital Ltd',
  policyHqTown: 'Dodoma',
  policyOwner: 'Mr. Juma Mkwawa',
  policyEmail: 'privacy@tavelo.test',
};

export class SettingsError extends Error {
  override name = 'SettingsError';
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOSTS.has(host) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** https anywhere; plain http only for this machine. Returns the parsed URL. */
function checkUrl(variable: string, value: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${variable} must be an absolute URL, got "${value}"`);
  }
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return url;
  if (url.protocol === 'http:') {
    throw new SettingsError(
      `${variable} uses http:// for the non-loopback host "${url.hostname}"; use https:// (plain http is accepted only for localhost / 127.0.0.1)`,
    );
  }
  throw new SettingsError(`${variable} must be an https:// URL, got "${value}"`);
}

/**
 * Validates a full set of settings. Throws SettingsError with a message that names
 * the variable at fault.
 */
export function validateSettings(s: AppSettings): AppSettings {
  for (const key of Object.keys(SETTING_VARIABLES) as (keyof AppSettings)[]) {
    if (typeof s[key] !== 'string' || s[key].trim() === '') {
      throw new SettingsError(`${SETTING_VARIABLES[key]} must not be empty`);
    }
  }
  const base = checkUrl(SETTING_VARIABLES.serviceBaseUrl, s.serviceBaseUrl);
  if (s.serviceBaseUrl.endsWith('/')) {
    throw new SettingsError(`${SETTING_VARIABLES.serviceBaseUrl} must not end with "/" (got "${s.serviceBaseUrl}")`);
  }
  if (base.search || base.hash) {
    throw new SettingsError(`${SETTING_VARIABLES.serviceBaseUrl} must not carry a query or fragment`);
  }
  checkUrl(SETTING_VARIABLES.forgotPasswordUrl, s.forgotPasswordUrl);
  const origin = checkUrl(SETTING_VARIABLES.youtubeApiOrigin, s.youtubeApiOrigin);
  if (origin.pathname !== '/' || origin.search || origin.hash || s.youtubeApiOrigin.endsWith('/')) {
    throw new SettingsError(
      `${SETTING_VARIABLES.youtubeApiOrigin} must be a scheme and host only, such as https://www.googleapis.com`,
    );
  }
  return s;
}

/** Reads the settings from a build environment, falling back to the dev defaults. */
export function settingsFromEnv(env: Record<string, string | undefined>): AppSettings {
  const out = { ...DEV_DEFAULTS };
  for (const key of Object.keys(SETTING_VARIABLES) as (keyof AppSettings)[]) {
    const v = env[SETTING_VARIABLES[key]];
    if (v !== undefined && v !== '') out[key] = v;
  }
  return validateSettings(out);
}

/**
 * The settings that a release build must be given: their development defaults point at this
 * machine's reference service and its YouTube stand-in.
 */
const RELEASE_SETTINGS: (keyof AppSettings)[] = ['serviceBaseUrl', 'forgotPasswordUrl', 'youtubeApiKey', 'youtubeChannelId'];

/** A release build: TAVELO_RELEASE=1 (set by the release profiles of eas.json), or EAS's production profile. */
export function isReleaseBuild(env: Record<string, string | undefined>): boolean {
  return env.TAVELO_RELEASE === '1' || env.EAS_BUILD_PROFILE === 'production';
}

/**
 * Refuses a release whose addresses or YouTube settings are missing or still the development
 * ones, naming every variable at fault: such a build would talk to this machine.
 */
export function checkReleaseSettings(env: Record<string, string | undefined>, s: AppSettings): void {
  const unset = RELEASE_SETTINGS.filter((k) => !env[SETTING_VARIABLES[k]] || s[k] === DEV_DEFAULTS[k]).map((k) => SETTING_VARIABLES[k]);
  if (unset.length > 0) {
    throw new SettingsError(`A release build needs its own ${unset.join(', ')}: missing or the development defaults`);
  }
  const local = (['serviceBaseUrl', 'forgotPasswordUrl', 'youtubeApiOrigin'] as const)
    .filter((k) => new URL(s[k]).protocol !== 'https:')
    .map((k) => SETTING_VARIABLES[k]);
  if (local.length > 0) {
    throw new SettingsError(`A release build must use https:// addresses, not this machine's, in ${local.join(', ')}`);
  }
}

export const VERSION_CODE_VARIABLE = 'TAVELO_VERSION_CODE';
/** The largest versionCode that Google Play takes. */
const MAX_VERSION_CODE = 2_100_000_000;

/** Android's versionCode, from TAVELO_VERSION_CODE (1 when it is not set). */
export function versionCodeFromEnv(env: Record<string, string | undefined>): number {
  const v = env[VERSION_CODE_VARIABLE];
  if (v === undefined || v === '') return 1;
  const n = Number(v);
  if (!/^[0-9]+$/.test(v) || n < 1 || n > MAX_VERSION_CODE) {
    throw new SettingsError(`${VERSION_CODE_VARIABLE} must be a whole number from 1 to ${MAX_VERSION_CODE}, got "${v}"`);
  }
  return n;
}

/** A font file of the app's, by package path, with the weight it is drawn in. */
interface EmbeddedFont {
  path: string;
  weight: number;
}

const googleFont = (family: string, file: string, weight: number): EmbeddedFont => ({
  path: `./node_modules/@expo-google-fonts/${family}/${file.replace(/^[A-Za-z]+_/, '')}/${file}.ttf`,
  weight,
});

/**
 * The fonts built into the Android app by the font library's config plugin: each family the
 * screens name, and the icon font under the name its component asks for, so that nothing is
 * loaded at run time (src/platform/fonts/fonts.android.ts). Keyed by the family names of
 * src/platform/fonts/fontNames.ts (this file is read by the build, which cannot import the app's
 * modules, so the names stand here as text; the type keeps the two in step).
 */
export const ANDROID_FONTS: Record<FontFamily | 'material', EmbeddedFont> = {
  'Montserrat': googleFont('montserrat', 'Montserrat_400Regular', 400),
  'Montserrat-Light': googleFont('montserrat', 'Montserrat_300Light', 300),
  'Lato': googleFont('lato', 'Lato_400Regular', 400),
  'Lato-Bold': googleFont('lato', 'Lato_700Bold', 700),
  'Lato-Light': googleFont('lato', 'Lato_300Light', 300),
  'rale': googleFont('raleway', 'Raleway_400Regular', 400),
  'poppinlight': googleFont('poppins', 'Poppins_300Light', 300),
  'Poppinss': googleFont('poppins', 'Poppins_400Regular', 400),
  'Poppins': googleFont('poppins', 'Poppins_400Regular', 400),
  'material': { path: './node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf', weight: 400 },
};

/**
 * What the app's Android manifest removes of what the template and the libraries ask for.
 * Never a permission that a library's native code needs as the app starts: Android throws
 * where it is missing, and the app closes (plugins/androidPlugins.test.ts reads the libraries'
 * sources for it).
 */
export const BLOCKED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.WAKE_LOCK',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
];

/**
 * The app bar's colour (`rangibar` of the palette; the config loader cannot read the app's
 * sources): the launcher icon's background and the browser's bar.
 */
export const BAR_COLOUR = '#013250';

/** The files the web build serves beside the bundles, by the paths the app asks for them at. */
export interface WebFiles {
  /** pdf.js's worker script, under a name with its content's hash (so it is cached for good). */
  pdfWorker: string;
  /** pdf.js's library as it ships it, under a name with its content's hash too. */
  pdfLibrary: string;
}

export const PDF_WORKER_SOURCE = 'node_modules/pdfjs-dist/build/pdf.worker.min.mjs';
export const PDF_LIBRARY_SOURCE = 'node_modules/pdfjs-dist/build/pdf.min.mjs';

/** Where the web build puts its own files (scripts/buildWeb.mjs copies them there). */
export function webFiles(root: string = __dirname): WebFiles {
  const hashed = (source: string, name: string) => {
    const file = join(root, source);
    const hash = existsSync(file) ? createHash('sha256').update(readFileSync(file)).digest('hex').slice(0, 32) : 'missing';
    return `/${name}.${hash}.mjs`;
  };
  return { pdfWorker: hashed(PDF_WORKER_SOURCE, 'pdf.worker.min'), pdfLibrary: hashed(PDF_LIBRARY_SOURCE, 'pdf.min') };
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = settingsFromEnv(process.env);
  if (isReleaseBuild(process.env)) checkReleaseSettings(process.env, settings);
  return {
    ...config,
    name: 'Tavelo App',
    slug: 'tavelo-app',
    version: '1.0.0',
    orientation: 'default',
    platforms: ['android', 'web'],
    // Drawn by scripts/makeIcons.mjs.
    icon: './assets/icon.png',
    android: {
      package: 'tz.co.tavelo.app',
      versionCode: versionCodeFromEnv(process.env),
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        // The themed icon of Android 13 and later: the book's shape alone, tinted by the launcher.
        monochromeImage: './assets/adaptive-icon-monochrome.png',
        backgroundColor: BAR_COLOUR,
      },
      // Screens draw their own light backgrounds; no dark variant (plugins/withLightTheme.js).
      softwareKeyboardLayoutMode: 'resize',
      // The app talks to its services (INTERNET); the image library watches the connection
      // (ACCESS_NETWORK_STATE) to load covers again when it comes back; the screenshot library
      // registers its screen-capture callback as it starts on Android 14 and later
      // (DETECT_SCREEN_CAPTURE, granted at install without a prompt; Android throws, and the
      // app closes at launch, without it). The libraries ask for more than the app uses, and
      // Play refuses or questions some of it: the screenshot library's photo access (only its
      // listener on older Android reads photos, and checks first), the download library's
      // wake lock, Wi-Fi state and quiet public downloads (a book goes into the app's private
      // cache), the template's vibration and overlay, and shared storage.
      permissions: ['android.permission.INTERNET'],
      blockedPermissions: BLOCKED_PERMISSIONS,
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'Tavelo App',
      shortName: 'Tavelo App',
      lang: 'en-US',
      favicon: './assets/favicon.png',
      themeColor: BAR_COLOUR,
      // The login screen's white (`nyewa`), shown while the app starts from an installed icon.
      backgroundColor: '#ffffff',
    },
    plugins: [
      'expo-secure-store',
      [
        'expo-font',
        {
          android: {
            fonts: Object.entries(ANDROID_FONTS).map(([family, font]) => ({ fontFamily: family, fontDefinitions: [font] })),
          },
        },
      ],
      // The launch window: the app's icon on the bar's colour, until the login screen draws.
      ['expo-splash-screen', { image: './assets/adaptive-icon.png', imageWidth: 200, backgroundColor: BAR_COLOUR }],
      // The app's own config plugins (plugins/): the PDF viewer's native libraries, the secure
      // window, the Activity kept through a change of font size or language, the light theme,
      // the HTTP client (redirects as a browser follows them, no disk cache), release signing.
      './plugins/withPdfNativeLibs',
      './plugins/withSecureWindow',
      './plugins/withConfigChanges',
      './plugins/withLightTheme',
      './plugins/withHttpClient',
      './plugins/withReleaseSigning',
    ],
    extra: { settings, webFiles: webFiles() },
  };
};
