// Benchmarks run under the same preset as the tests but only from bench/, and print their figures.
const base = require('./jest.config');

module.exports = { ...base, testMatch: ['<rootDir>/bench/**/*.bench.ts', '<rootDir>/bench/**/*.bench.tsx'], testPathIgnorePatterns: ['/node_modules/'] };
