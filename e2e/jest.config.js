/** End-to-end tests: the web export in Chromium against the local platform server. */
module.exports = {
  rootDir: '..',
  preset: 'jest-expo/node',
  testEnvironment: '<rootDir>/e2e/environment.js',
  testMatch: ['<rootDir>/e2e/**/*.e2e.test.ts'],
  testTimeout: 90000,
  maxWorkers: 1,
  // A test fails on a console.error or console.warn it did not say it expects, and a test
  // server never writes into the data folder of `npm start`.
  setupFilesAfterEnv: ['<rootDir>/jest.console.js', '<rootDir>/jest.dataFolder.js'],
};
