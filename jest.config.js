/**
 * Configures one Jest run as three projects: plain unit tests and browser tests in the Node
 * environment, and component tests under the React Native preset. The two package lists name
 * dependencies that Babel must still transform although they sit in node_modules.
 */
const esmPackages = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  '@react-native-vector-icons',
  'react-native-paper',
  'react-native-safe-area-context',
  '@material/material-color-utilities',
  '@exodus/bytes',
];

// whatwg-url requires @exodus/bytes, which ships ES modules only.
const nodeEsmPackages = ['@exodus/bytes'];

// Every project resolves through the module substitutions the app's
// bundles use.
const resolver = '<rootDir>/test/jest_resolver.js';

const node = {
  testEnvironment: 'node',
  resolver,
  transformIgnorePatterns: [
    `/node_modules/(?!(${nodeEsmPackages.join('|')})/)`,
  ],
};

// The globs of core also match x.browser.test.ts, so core ignores that suffix; otherwise such a
// file would run in both projects.
module.exports = {
  reporters: ['default', '<rootDir>/test/summary_reporter.js'],
  projects: [
    {
      ...node,
      displayName: 'core',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/preview/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      testPathIgnorePatterns: ['/node_modules/', '\\.browser\\.test\\.ts$'],
    },
    {
      displayName: 'screens',
      preset: '@react-native/jest-preset',
      resolver,
      setupFilesAfterEnv: ['<rootDir>/test/screens_setup.js'],
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      haste: { defaultPlatform: 'android', platforms: ['android', 'native'] },
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages.join('|')})/)`],
      moduleNameMapper: { '\\.ttf$': '<rootDir>/test/file_stub.js' },
    },
    {
      ...node,
      displayName: 'browser',
      setupFilesAfterEnv: ['<rootDir>/test/browser_setup.js'],
      testMatch: [
        '<rootDir>/src/**/*.browser.test.ts',
        '<rootDir>/preview/**/*.browser.test.ts',
      ],
    },
  ],
};
