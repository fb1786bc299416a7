/** Unit and screen tests (jest-expo: Android paths, plus the web implementations) and the local platform server's tests (Node). */
const transformed = [
  '.pnpm',
  'react-native',
  '@react-native',
  '@react-native-community',
  'expo',
  '@expo',
  '@expo-google-fonts',
  'react-navigation',
  '@react-navigation',
  'react-redux',
  // ES modules inside the calendar's own dependencies.
  'color',
];

// Jest reads packages as CommonJS: the zip writer's ES-module-only entry maps to the same code
// in the package's CommonJS build.
const moduleNameMapper = {
  '^@zip\\.js/zip\\.js/lib/zip-core-writer\\.js$': '@zip.js/zip.js',
};

// A test fails on a console.error or console.warn it did not say it expects, and a test
// server never writes into the data folder of `npm start`.
const setupFilesAfterEnv = ['<rootDir>/jest.console.js', '<rootDir>/jest.dataFolder.js'];

module.exports = {
  // Screen tests render whole screens; on a busy machine some need more than the default 5 s.
  testTimeout: 15000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      setupFiles: ['react-native-gesture-handler/jestSetup', '<rootDir>/jest.setup.js'],
      setupFilesAfterEnv,
      testMatch: ['<rootDir>/src/**/__tests__/**/*.test.ts?(x)'],
      // Web implementations have their own project below.
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx?$'],
      transformIgnorePatterns: [`/node_modules/(?!(${transformed.join('|')}))`],
      moduleNameMapper,
    },
    {
      // Only the web implementations that hold logic (IndexedDB storage, token entry, alert host):
      // everything else is the same code as on Android and runs once, in the project above.
      displayName: 'web',
      preset: 'jest-expo/web',
      setupFiles: ['fake-indexeddb/auto', '<rootDir>/jest.setup.web.js'],
      setupFilesAfterEnv,
      testMatch: ['<rootDir>/src/**/__tests__/**/*.web.test.ts?(x)'],
      transformIgnorePatterns: [`/node_modules/(?!(${transformed.join('|')}))`],
      moduleNameMapper,
    },
    {
      displayName: 'node',
      preset: 'jest-expo/node',
      setupFilesAfterEnv,
      testMatch: [
        '<rootDir>/devserver/**/__tests__/**/*.test.ts',
        '<rootDir>/scripts/**/__tests__/**/*.test.ts',
      ],
    },
  ],
};
