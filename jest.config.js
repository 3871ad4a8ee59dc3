// The unit tests run as two projects, one per platform the app ships for: Android
// (`*.android.ts` resolved first, Platform.OS 'android') for everything Android runs, and the
// web (`*.web.ts` first, react-native-web) for what only the web build runs: the files named
// `*.web.test.ts(x)`. No test runs with the iOS resolution.
// The presets' watch plugins belong to the top level, not to a project.
const { availableParallelism } = require('node:os');

const { watchPlugins, ...android } = require('jest-expo/android/jest-preset');
const { watchPlugins: _, ...web } = require('jest-expo/web/jest-preset');

const SRC = '<rootDir>/src/**/';
const ignored = ['/node_modules/', '<rootDir>/server/', '<rootDir>/e2e/', '<rootDir>/dist/'];
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-native-root-toast|react-native-root-siblings|react-native-pdf|react-native-blob-util)',
];

module.exports = {
  // A worker that has run a few screen test files holds half a gigabyte or more, and the
  // runner gives each worker half a second to end once the last file is done. This machine
  // takes a quarter of a second or more to free a process that size, and longer when a dozen
  // end at once, so with a worker per core most of them were killed and reported as failing to
  // exit (no test had left anything open: see src/test/quickExit.js). Five workers end in
  // time and the run takes no longer, since its longest files bound it.
  maxWorkers: Math.max(1, Math.min(5, availableParallelism() - 1)),
  // A screen's first render on a cold transform cache takes seconds (more on a busy machine).
  testTimeout: 30_000,
  watchPlugins,
  projects: [
    {
      ...android,
      displayName: { name: 'android', color: 'green' },
      setupFiles: [...(android.setupFiles ?? []), '<rootDir>/src/test/setup.ts', '<rootDir>/src/test/setup.android.tsx'],
      testEnvironment: '<rootDir>/src/test/environment.js',
      testMatch: [`${SRC}*.test.ts?(x)`, '<rootDir>/plugins/**/*.test.ts'],
      testPathIgnorePatterns: [...ignored, '\\.web\\.test\\.tsx?$'],
      transformIgnorePatterns,
    },
    {
      ...web,
      displayName: { name: 'web', color: 'magenta' },
      setupFiles: [...(web.setupFiles ?? []), '<rootDir>/src/test/setup.ts', '<rootDir>/src/test/setup.web.ts'],
      testEnvironment: '<rootDir>/src/test/environment.web.js',
      setupFilesAfterEnv: ['<rootDir>/src/test/timeout.web.ts'],
      testMatch: [`${SRC}*.web.test.ts?(x)`],
      testPathIgnorePatterns: ignored,
      transformIgnorePatterns,
    },
  ],
};
