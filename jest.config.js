module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/src/test/setup.ts'],
  testEnvironment: '<rootDir>/src/test/environment.js',
  // A screen's first render on a cold transform cache takes seconds (more on a busy machine).
  testTimeout: 30_000,
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/plugins/**/*.test.ts'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/server/', '<rootDir>/e2e/', '<rootDir>/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-root-toast|react-native-root-siblings|react-native-youtube-iframe|react-native-pdf|react-native-blob-util)',
  ],
};
