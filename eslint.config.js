// https://docs.expo.dev/guides/using-eslint/
const { readFileSync } = require('fs');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The web build answers the navigation library with an index of the few names the app uses
// (src/platform/webNavigation.js, see metro.config.js): the app's code takes no other name
// from it, or the web build would find it missing.
const webNavigationNames = [
  ...readFileSync(require.resolve('./src/platform/webNavigation.js'), 'utf8').matchAll(/^export \{([^}]+)\}/gm),
].flatMap((m) => m[1].split(',').map((name) => name.trim()));

module.exports = defineConfig([
  expoConfig,
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    // The Android stack (the web build has its own).
    ignores: ['src/platform/appStack.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@react-navigation/native',
              allowTypeImports: true,
              allowImportNames: webNavigationNames,
              message: 'The web build has only the names of src/platform/webNavigation.js from this package: add it there.',
            },
          ],
        },
      ],
    },
  },
  {
    ignores: ['dist/*', 'server/*', 'android/*', 'public/*', 'e2e/artifacts/*', '.expo/*'],
  },
]);
