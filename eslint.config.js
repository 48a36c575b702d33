// ESLint: Expo's flat config, plus a ban on raw text components in screens so
// every text goes through the app's own font-carrying wrappers.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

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
]);
