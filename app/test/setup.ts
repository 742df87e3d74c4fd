import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// Alerts and the push service are faked at their platform seams for every test; see
// test/alerts.ts and test/push.ts for reading and steering them.
jest.mock('@/platform/alert', () => require('./alerts').alertModule);
jest.mock('@/platform/push', () => require('./push').pushModule);

// react-redux's React Native build is untranspiled ESM; its CommonJS build is the same library.
jest.mock('react-redux', () => jest.requireActual('react-redux/alternate-renderers'));

// The gesture handler's native module, replaced by its own test doubles.
require('react-native-gesture-handler/jestSetup');

// Safe-area insets come from a native view; the library's own double gives fixed metrics.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
