const expoPreset = require('jest-expo/jest-preset');
const androidPreset = require('jest-expo/android/jest-preset');

const CODE = '\\.[jt]sx?$';
const [babelJest, babelOptions] = expoPreset.transform[CODE];
const importToRequire = require.resolve('./scripts/babelImportToRequire.cjs');

/** The same suite under a preset, with the Babel step compiling for `platform`. */
function project({ watchPlugins: _unused, ...preset }, displayName, platform, skipped) {
  return {
    ...preset,
    displayName,
    // The preset's Babel step, plus import() as require(): the lazy screens load under Jest too.
    transform: {
      ...preset.transform,
      [CODE]: [babelJest, { ...babelOptions, caller: { ...babelOptions.caller, platform }, plugins: [importToRequire] }],
    },
    resolver: 'react-native-worklets/jest/resolver',
    roots: ['<rootDir>/app'],
    testMatch: ['**/*.test.ts', '**/*.test.tsx'],
    testPathIgnorePatterns: ['/node_modules/', ...skipped],
    setupFiles: [...(preset.setupFiles ?? []), '<rootDir>/app/testing/setup.ts'],
    setupFilesAfterEnv: ['<rootDir>/app/testing/eachTest.ts'],
    // vazirmatn's faces go through the preset's asset step, as Metro bundles them.
    transformIgnorePatterns: [
      'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|vazirmatn))',
    ],
  };
}

// Every test runs twice: under Expo's default preset, and as Android, the product, where `.android`
// and `.native` files resolve first and Platform.OS is 'android'. A test of Android alone (the native
// adapters, the generated Android project) is named `*.android.test.ts` and runs only as Android; a
// test of the browser's adapters alone is named `*.web.test.ts` and runs only under the default preset.
const ANDROID_ONLY = '\\.android\\.test\\.tsx?$';
const WEB_ONLY = '\\.web\\.test\\.tsx?$';
/** @type {import('jest').Config} */
module.exports = {
  watchman: false,
  // Room for several of the waits that app/testing/eachTest.ts sizes for a loaded machine.
  testTimeout: 60000,
  // A worker grows by each test file it runs (to some 700 MB over the suite); one that grew past this is
  // replaced between files. Without it, many large workers ending at once on a loaded machine take
  // longer to go than Jest waits, and it reports them as forced to exit.
  workerIdleMemoryLimit: '400MB',
  projects: [project(expoPreset, 'default', 'ios', [ANDROID_ONLY]), project(androidPreset, 'android', 'android', [WEB_ONLY])],
};
