const { transform } = require('jest-expo/jest-preset');

const CODE = '\\.[jt]sx?$';
const [babelJest, babelOptions] = transform[CODE];

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // The preset's Babel step, plus import() as require(): the lazy screens load under Jest too.
  transform: { [CODE]: [babelJest, { ...babelOptions, plugins: [require.resolve('./scripts/babelImportToRequire.cjs')] }] },
  watchman: false,
  testTimeout: 20000,
  resolver: 'react-native-worklets/jest/resolver',
  roots: ['<rootDir>/app'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  setupFiles: ['<rootDir>/app/testing/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/app/testing/eachTest.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg))',
  ],
};
