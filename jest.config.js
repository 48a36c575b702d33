/**
 * Unit and component tests of the app, run twice: as on iOS and as on Android (each platform's
 * own files, `Platform.OS` and the platform inlines). Tests of browser-only modules run once.
 * The server and browser tests run under node's runner.
 */
const shared = {
  roots: ['<rootDir>/src'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|@react-native-picker|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-toast-message|i18n-js|make-plural|bignumber.js))',
  ],
};

const platform = (name) => {
  // Watch plugins belong to the top level, not to a project.
  const { watchPlugins: _watchPlugins, ...preset } = require(`jest-expo/${name}/jest-preset`);
  return {
    ...preset,
    ...shared,
    setupFiles: [...preset.setupFiles, '<rootDir>/src/test/setup.ts'],
    displayName: name,
    moduleNameMapper: {
      ...preset.moduleNameMapper,
      ...(name === 'android'
        ? { '^@react-native-community/datetimepicker$': '<rootDir>/src/test/androidDatePicker.tsx' }
        : {}),
    },
    testPathIgnorePatterns: [
      ...preset.testPathIgnorePatterns,
      // Browser-only modules are tested once, in the iOS run.
      ...(name === 'ios' ? [] : ['\\.web\\.test\\.[jt]sx?$']),
    ],
  };
};

module.exports = {
  projects: [platform('ios'), platform('android')],
  // The form screens render tens of fields and type into them; on a busy machine the first test
  // of such a file (cold modules, first render) takes longer than Jest's 5 s default. In a fresh
  // clone, with no transform cache and the browser suites taking the processors first, the
  // members screen's first render alone has taken over 30 s.
  testTimeout: 60000,
};
