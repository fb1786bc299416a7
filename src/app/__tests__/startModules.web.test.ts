/**
 * What the page runs at start must not pull in what only the screens loaded on demand use: the
 * formula engine alone would add about a seventh to the bundle that every start downloads.
 */
import { TextDecoder, TextEncoder } from 'node:util';

// jsdom leaves out the text codecs that every browser has.
Object.assign(globalThis, { TextEncoder, TextDecoder });

const mockLoaded: string[] = [];

jest.mock('mathjs', () => {
  mockLoaded.push('mathjs');
  return jest.requireActual('mathjs');
});
jest.mock('mathjs/number', () => {
  mockLoaded.push('mathjs/number');
  return jest.requireActual('mathjs/number');
});
jest.mock('react-native-paper-dates', () => {
  mockLoaded.push('react-native-paper-dates');
  return jest.requireActual('react-native-paper-dates');
});

test('the app root loads without the formula engine or the calendar', () => {
  jest.isolateModules(() => {
    jest.requireActual('../AppRoot');
  });
  expect(mockLoaded).toEqual([]);
});

test('the submission screen brings them in (the mocks above do watch)', () => {
  jest.isolateModules(() => {
    jest.requireActual('../../form/SubmissionScreen');
  });
  expect(mockLoaded).toEqual(expect.arrayContaining(['mathjs/number', 'react-native-paper-dates']));
});
