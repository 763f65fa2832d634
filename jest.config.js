const { compilerOptions } = require('./tsconfig.json');
const { leftOutModules } = require('./scripts/bundler/leftOutModules');

/** `"@/*": ["./src/*"]` in tsconfig.json as Jest's `'^@/(.*)$': '<rootDir>/src/$1'`. */
function aliasesFromTsconfig() {
  return Object.fromEntries(
    Object.entries(compilerOptions.paths).map(([alias, [target]]) => [
      `^${alias.replace('*', '(.*)')}$`,
      `<rootDir>/${target.replace(/^\.\//, '').replace('*', '$1')}`,
    ]),
  );
}

/** App tests: screens and pure modules, rendered with React Native Testing Library. */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/src/testing/setup.ts'],
  // test-support/ shares its server starter with the ES-module suites as an .mts file.
  transform: { '\\.mts$': 'babel-jest' },
  // Screen tests sign in against a real server; on a machine busy with other suites that takes
  // more than Jest's default 5 s, and a limit that fails working code finds no fault.
  testTimeout: 30_000,
  // A process here takes about a millisecond per megabyte to end when several end at once, and
  // Jest reports a worker that needs more than half a second as leaking. Fewer workers, each
  // replaced once its heap has grown past 512 MB (the bulk-backup file's does), end in time; the
  // suite is no slower for it, as its screen files wait on the server more than on the CPU.
  maxWorkers: '40%',
  workerIdleMemoryLimit: '512MB',
  moduleNameMapper: {
    // tsconfig.json's path aliases, which Metro, TypeScript and ESLint read from there too.
    ...aliasesFromTsconfig(),
    // Empty here as in every bundle, so tests run the gesture handler the way the app does.
    ...Object.fromEntries(
      leftOutModules.map((name) => [`^${name}($|/.*)`, '<rootDir>/src/testing/emptyModule.js']),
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
