const { leftOutModules } = require('./leftOutModules');

/** App tests: screens and pure modules, rendered with React Native Testing Library. */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest/setup.ts'],
  // test-support/ shares its server starter with the ES-module suites as an .mts file.
  transform: { '\\.mts$': 'babel-jest' },
  // Screen tests sign in against a real server; on a machine busy with other suites that takes
  // more than Jest's default 5 s, and a limit that fails working code finds no fault.
  testTimeout: 30_000,
  moduleNameMapper: {
    // The same `@/` alias as tsconfig.json, which Metro reads by itself.
    '^@/(.*)$': '<rootDir>/$1',
    // Empty here as in every bundle, so tests run the gesture handler the way the app does.
    ...Object.fromEntries(
      leftOutModules.map((name) => [`^${name}($|/.*)`, '<rootDir>/jest/emptyModule.js']),
    ),
  },
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/server/',
    '<rootDir>/e2e/',
    '<rootDir>/bench/',
  ],
  modulePathIgnorePatterns: ['<rootDir>/dist/', '<rootDir>/modules/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@ant-design|@bang88|react-native-calendars|react-native-swipe-gestures|xdate)',
  ],
};
