/* global jest */
// Native modules that jest-expo does not mock on its own: their packages ship jest mocks.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
