/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // Screens render the whole route map; a loaded CI machine needs more than the default 5 s.
  testTimeout: 30000,
  // jest.useFakeTimers() leaves setImmediate real: a faked one, dropped by useRealTimers, leaves
  // the worker process polling for an immediate that never runs, and later test files in that
  // worker wait on React work that is never flushed.
  fakeTimers: { doNotFake: ['setImmediate', 'clearImmediate'] },
  setupFiles: ['<rootDir>/test/setup.ts'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@test/(.*)$': '<rootDir>/test/$1',
  },
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/bench/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-picker|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|react-native-svg|react-native-calendars|react-native-swipe-gestures|libphonenumber-js|redux-persist|@reduxjs/toolkit|immer|dayjs))',
  ],
};
