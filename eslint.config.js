// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The package's index pulls in every icon family's glyph map: import one family at a time.
const iconIndex = {
  name: '@expo/vector-icons',
  message: "Import the family itself, e.g. '@expo/vector-icons/MaterialIcons'.",
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [iconIndex],
        },
      ],
    },
  },
  {
    // The lower layers hold records, storage and server calls; they never reach up into the screens.
    files: ['src/api/**', 'src/platform/**', 'src/store/**', 'src/records/**', 'src/lib/**'],
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [iconIndex],
          patterns: [
            {
              group: [
                '**/form',
                '**/form/*',
                '**/sync',
                '**/sync/*',
                '**/screens/*',
                '**/navigation/*',
              ],
              message: 'Record types live in src/records; the lower layers do not import screens.',
            },
          ],
        },
      ],
    },
  },
  {
    ignores: ['dist/*', 'dist-*/*', 'node_modules/*', '.expo/*', 'devserver/data/*'],
  },
]);
