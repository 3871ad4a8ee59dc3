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

module.exports = defineConfig([
  expoConfig,
  {
    // The platform layer sits below the app's own code: it knows neither the screens, nor
    // their chunk, nor what acts on them.
    // (The web build's stand-ins for the animation library's lists answer for that library,
    // not for the platform layer: they build the lists that come with the later screens.)
    files: ['src/platform/**/*.{js,ts,tsx}'],
    ignores: ['src/platform/**/*.test.{ts,tsx}', 'src/platform/standIns/webAnimatedLists.js'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/platform',
              from: ['./src/main.tsx', './src/later.tsx', './src/laterScreens.tsx', './src/screen', './src/flow', './src/ui', './src/api'],
              message: 'The platform layer is below the screens, flows, widgets and exchanges: hand it what it needs from above instead.',
            },
          ],
        },
      ],
    },
  },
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
