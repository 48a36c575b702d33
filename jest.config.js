/** Unit and component tests of the app (the server and browser tests run under node's runner). */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/src/test/setup.ts'],
  // The form screens render tens of fields and type into them; on a busy machine the first test
  // of such a file (cold modules, first render) takes longer than Jest's 5 s default.
  testTimeout: 30000,
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|@react-native-picker|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-toast-message|i18n-js|make-plural|bignumber.js))',
  ],
};
