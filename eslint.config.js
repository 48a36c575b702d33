// ESLint: Expo's flat config, a ban on raw text components in screens so every text goes
// through the app's own font-carrying wrappers, and the import directions between the rooms
// of src/ (eslint/importRooms.js).
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const { importRooms } = require('./eslint/importRooms');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-native/*',
      'dist-console/*',
      'node_modules/*',
      '.expo/*',
      'coverage/*',
      'public/*',
    ],
  },
  {
    files: ['src/screens/**/*.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput'],
              message: 'Use AppText / the input controls from src/components.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  importRooms(),
]);
