import { buildStamp } from '../webExport';

const ENV = { EXPO_PUBLIC_BACKEND: 'http://localhost:8000', EXPO_UNSTABLE_TREE_SHAKING: '1' };
const FILES = { '.env': 'EXPO_UNSTABLE_TREE_SHAKING=1\n' };

// The bundler's cache is kept only while nothing that it inlines has changed.
test.each([
  ['nothing changed', ENV, FILES, true],
  ['another PATH or PORT', { ...ENV, PATH: '/bin', PORT: '9000' }, FILES, true],
  ['another backend', { ...ENV, EXPO_PUBLIC_BACKEND: 'http://127.0.0.1:18765' }, FILES, false],
  ['no backend', { EXPO_UNSTABLE_TREE_SHAKING: '1' }, FILES, false],
  ['a new public setting', { ...ENV, EXPO_PUBLIC_FLAG: 'x' }, FILES, false],
  ['an edited .env', ENV, { '.env': 'EXPO_UNSTABLE_TREE_SHAKING=0\n' }, false],
])('%s: cache kept %p', (_, env, files, same) => {
  expect(buildStamp(env, files) === buildStamp(ENV, FILES)).toBe(same);
});
