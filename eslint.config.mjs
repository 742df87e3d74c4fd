import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Floors: a folder may import from the floors below it and never from one above, so the lower
// layers stay usable without the screens and the assembly. Tests and test helpers sit above all.
// App, lowest first: lib and packages/* (pure logic), config (build settings, server address),
// platform (device and browser services), api (requests and reply shapes), store (Redux),
// navigation (routes and moves), components (shared drawing), screens (one folder per job),
// app (the assembly: root, navigators, the add menu).
const APP_FLOORS = ['lib', 'config', 'platform', 'api', 'store', 'navigation', 'components', 'screens', 'app'];
// Server, lowest first; http, endpoints and the public booking page share the top floor
// (http/app.ts assembles the endpoints and the page).
const SERVER_FLOORS = [['db'], ['domain'], ['http', 'endpoints', 'booking']];
const TEST_FILES = ['**/__tests__/**', '**/*.test.ts', '**/*.test.tsx'];

function floorRule(files, above, alias, extraPatterns = []) {
  // Matches "@/<floor>" (the app's alias) and "../<floor>", "../../<floor>" out of the folder.
  const prefix = alias ? '(?:@/|(?:\\.\\./)+)' : '(?:\\.\\./)+';
  return {
    files,
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^${prefix}(?:${above.join('|')})(?:/|$)`,
              message: `A floor imports only from the floors below it (${above.join(', ')} are above this one); see docs/architecture.md.`,
            },
            ...extraPatterns,
          ],
        },
      ],
    },
  };
}

const appFloorRules = APP_FLOORS.slice(0, -1).map((floor, i) =>
  floorRule([`app/src/${floor}/**/*.{ts,tsx}`], APP_FLOORS.slice(i + 1), true),
);

const serverFloorRules = SERVER_FLOORS.slice(0, -1).flatMap((floors, i) =>
  floors.map((floor) => floorRule([`server/src/${floor}/**/*.ts`], SERVER_FLOORS.slice(i + 1).flat(), false)),
);

// Within the server's domain, shared/ (input, money, dates, transactions) is the ground: it
// imports no area ("../sales"), only its own files and the db floor ("../../db").
const domainSharedRule = floorRule(['server/src/domain/shared/**/*.ts'], SERVER_FLOORS.slice(2).flat(), false, [
  { regex: '^\\.\\./(?!\\.\\./)', message: 'domain/shared imports no area of the domain; see docs/architecture.md.' },
]);

// The shared packages are pure TypeScript: they import only their own files.
const packageRule = {
  files: ['packages/*/src/**/*.ts'],
  ignores: TEST_FILES,
  rules: {
    'no-restricted-imports': [
      'error',
      { patterns: [{ regex: '^(?!\\./)', message: 'A shared package imports only its own files, so the app and the server can both run it.' }] },
    ],
  },
};

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', '**/dist-native/**', '**/.expo/**', '**/test-results/**', '**/playwright-report/**', 'server/data/**', '**/*.config.js', 'app/babel.config.js'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['scripts/**/*.mjs', 'server/**/*.ts', 'e2e/**/*.ts', '**/*.config.*', 'app/shims/**/*.js'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Playwright reads a fixture's dependencies from its first parameter, which may be empty.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
      'no-console': 'off',
    },
  },
  ...appFloorRules,
  ...serverFloorRules,
  domainSharedRule,
  packageRule,
);
