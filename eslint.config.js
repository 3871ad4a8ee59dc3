// https://docs.expo.dev/guides/using-eslint/
const path = require('path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// One casing for every source file's name: camelCase (a lower-case first letter, then
// letters and digits), then its dotted suffixes in lower case (.web, .android, .test, .e2e,
// .bench, .config, and the extension). Documentation and the package manager's files are
// not source files.
const CAMEL_CASE_FILE = /^[a-z][a-zA-Z0-9]*(\.[a-z0-9]+)+$/;
const fileNameCase = {
  meta: { type: 'suggestion', docs: { description: 'source file names are camelCase' }, schema: [] },
  create(context) {
    return {
      Program(node) {
        const name = path.basename(context.filename);
        if (!CAMEL_CASE_FILE.test(name)) {
          context.report({ node, message: `"${name}": source files are named in camelCase, e.g. paymentPage.tsx, pdfView.web.tsx.` });
        }
      },
    };
  },
};

// A colour written as a literal: #rgb, #rrggbb(aa), rgb()/rgba(), or a colour's name.
const COLOUR = '/^(#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})|rgba?\\(.*|black|white|gr[ae]y|red|green|blue)$/';
const COLOUR_MESSAGE = 'Colours come from the palette or the theme tokens (src/theme/), by name.';

// What each room of src/ may import from (besides itself and the packages). A room is a
// folder or a file of src/; the platform's folders are rooms of their own.
const ROOMS = {
  // The bottom: nothing of the app's own.
  'theme': [],
  'log.ts': [],
  'json.ts': [],
  'appTitle.ts': [],
  'model': ['json.ts'],
  // The app's own navigation stack: a framework the screens and the platform's views use.
  'navigation': ['log.ts', 'model', 'theme', 'appTitle.ts'],
  // The platform adapters, each folder by what it does, and the few that lean on another.
  'platform/start': [],
  'platform/standIns': [],
  'platform/views': ['theme'],
  'platform/storage': ['log.ts'],
  'platform/fonts': ['platform/start'],
  'platform/window': ['navigation', 'platform/views', 'theme'],
  'platform/video': ['log.ts', 'navigation', 'theme'],
  'platform/urlLauncher.ts': [],
  'config.ts': ['platform/start'],
  // The exchanges with the book service and YouTube, and the session store.
  'api': ['config.ts', 'json.ts', 'log.ts', 'model', 'platform/storage'],
  // What a tap sets going: given the screen it acts on, it returns a plain outcome.
  'flow': ['api', 'config.ts', 'json.ts', 'log.ts', 'model', 'navigation', 'platform/window', 'theme'],
  // Widgets and hooks that several screens share.
  'ui': ['api', 'flow', 'json.ts', 'log.ts', 'model', 'navigation', 'platform/fonts', 'platform/views', 'platform/window', 'theme', 'appTitle.ts'],
  // The reader: its download, engine and views, on both platforms.
  'reader': ['api', 'log.ts', 'platform/fonts', 'platform/storage', 'theme', 'ui'],
  // The platform services checked at start.
  'services.ts': ['log.ts', 'reader'],
  // The screens use everything below them; only the start (main.tsx, later*.tsx) is above.
  'screen': [
    'api', 'appTitle.ts', 'config.ts', 'flow', 'json.ts', 'log.ts', 'model', 'navigation', 'platform/fonts', 'platform/start',
    'platform/storage', 'platform/urlLauncher.ts', 'platform/video', 'platform/views', 'platform/window', 'reader', 'theme', 'ui',
  ],
};
// Above them all: the start, and the tests' helpers (which no source file imports).
const TOP = ['main.tsx', 'later.tsx', 'laterScreens.tsx', 'test'];

function roomRules() {
  const all = [...Object.keys(ROOMS), ...TOP];
  const at = (room) => `./src/${room}`;
  return Object.entries(ROOMS).map(([room, allowed]) => {
    const files = /\.tsx?$/.test(room) ? [`src/${room}`] : [`src/${room}/**/*.{js,ts,tsx}`];
    const below = allowed.length > 0 ? allowed.join(', ') : 'nothing of the app';
    return {
      files,
      ignores: ['src/**/*.test.{ts,tsx}'],
      rules: {
        'import/no-restricted-paths': [
          'error',
          {
            zones: [
              {
                target: at(room),
                from: all.filter((r) => r !== room && !allowed.includes(r)).map(at),
                message: `src/${room} may import only from ${below} (see ROOMS in eslint.config.js).`,
              },
            ],
          },
        ],
      },
    };
  });
}

module.exports = defineConfig([
  expoConfig,
  // The rooms of src/ and which way imports go between them (see the README's layout): each
  // room may import only from the rooms named for it, so that an import against the grain
  // fails here. Tests are free (they drive the whole app).
  ...roomRules(),
  {
    ignores: ['dist/*', 'android/*', 'public/*', 'e2e/artifacts/*', '.expo/*', 'web-fonts/*'],
  },
  {
    plugins: { tavelo: { rules: { 'file-name-case': fileNameCase } } },
    rules: { 'tavelo/file-name-case': 'error' },
  },
  {
    // The app's colours are written in one place only.
    files: ['src/**/*.{js,ts,tsx}'],
    ignores: ['src/theme/**', 'src/test/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: `Literal[value=${COLOUR}]`, message: COLOUR_MESSAGE },
        { selector: `TemplateElement[value.raw=${COLOUR}]`, message: COLOUR_MESSAGE },
      ],
    },
  },
]);
