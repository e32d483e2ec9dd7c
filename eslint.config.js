const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const secretName = '/token|pass(word)?|secret/i';

// A session, request or reply word as a whole part of a camelCase, PascalCase or snake_case name.
const heldWords = ['session', 'record', 'request', 'reply', 'response', 'answer', 'body', 'headers?'];
const capitalised = (word) => word[0].toUpperCase() + word.slice(1);
const alternatives = (words) => `(${words.join('|')})`;
const heldName =
  `/(^|[^A-Za-z])${alternatives(heldWords)}s?([^a-z]|$)` +
  `|${alternatives(heldWords.map(capitalised))}s?([^a-z]|$)` +
  `|(^|[^A-Za-z])${alternatives(heldWords.map((word) => word.toUpperCase()))}S?([^A-Za-z]|$)/`;

const loggingRule = (name, message) => [
  { selector: `CallExpression[callee.object.name='console'] Identifier[name=${name}]`, message },
  { selector: `CallExpression[callee.object.name='console'] MemberExpression[property.name=${name}]`, message },
];

// Who each app folder may import besides itself and app/assets; any other app path is refused.
const subsystems = ['news', 'school', 'homework', 'quiz', 'records'];
const underSession = ['session', 'api', 'feedback', 'routes', 'ui', 'lib', 'platform'];
// The subsystems that set and mark work, and so share app/teaching.
const teachingUsers = ['homework', 'quiz', 'records'];
const layerImports = {
  lib: [],
  platform: ['lib'],
  ui: ['lib', 'platform'],
  feedback: ['ui', 'lib', 'platform'],
  api: ['feedback', 'lib', 'platform'],
  routes: ['lib', 'platform'],
  session: ['api', 'feedback', 'routes', 'ui', 'lib', 'platform'],
  list: underSession,
  files: underSession,
  // Pieces of teaching that several subsystems share: the subject and class pickers.
  teaching: ['list', 'files', ...underSession],
  ...Object.fromEntries(
    subsystems.map((name) => [name, [...(teachingUsers.includes(name) ? ['teaching'] : []), 'list', 'files', ...underSession]]),
  ),
};
const zoneMessage = (target, allowed) =>
  `app/${target} may import only ${[...allowed, 'assets'].map((name) => `app/${name}`).join(', ')}.`;
const zones = [
  ...Object.entries(layerImports).map(([layer, allowed]) => ({
    target: `app/${layer}`,
    from: 'app',
    except: [layer, 'assets', ...allowed].map((name) => `./${name}`),
    message: zoneMessage(layer, allowed),
  })),
  { target: 'app/shell', from: 'app/testing', message: 'app/testing is for tests only.' },
  // The shared contract reaches the app only through app/api, and imports nothing itself.
  ...[...Object.keys(layerImports).filter((layer) => layer !== 'api'), 'shell', 'testing'].map((layer) => ({
    target: `app/${layer}`,
    from: 'contract',
    message: 'The contract reaches the app through app/api.',
  })),
  { target: 'contract', from: '.', except: ['./contract'], message: 'The contract imports nothing: both the app and the server load it.' },
  {
    target: 'app/screens.ts',
    from: 'app',
    except: ['shell', ...subsystems, 'lib', 'ui', 'assets'].map((name) => `./${name}`),
    message: zoneMessage('screens.ts', ['shell', ...subsystems, 'lib', 'ui']),
  },
];

const platformMessage = 'Platform checks belong in an adapter of app/platform.';

module.exports = defineConfig([
  expoConfig,
  // app/**/__probe* are the short-lived files of scripts/lintZones.test.mjs, which lints them itself.
  { ignores: ['dist/*', 'school-server/*', 'android/*', 'test-results/*', 'app/**/__probe*'] },
  {
    rules: {
      // Secrets, sessions, requests and replies never reach a log line.
      'no-restricted-syntax': [
        'error',
        ...loggingRule(secretName, 'Do not log tokens or passwords.'),
        ...loggingRule(heldName, 'Do not log a session, request or reply: log the fields you need.'),
      ],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['app/ui/**', 'app/**/*.test.{ts,tsx}'],
    rules: {
      // Texts and inputs go through app/ui, which gives them the app's typeface and direction.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput'],
              message: 'Use AppText and AppTextInput from app/ui.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/**/*.{ts,tsx,js,jsx}', 'contract/**/*.ts'],
    ignores: ['app/testing/**', 'app/**/*.test.{ts,tsx}'],
    rules: {
      // The layers: imports, re-exports, import() and require() of code all count.
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx,js,jsx}'],
    rules: {
      // Type-only imports cannot cycle at run time; packages cannot import the app back.
      // Without the component precomputation the rule is faster here and works on files not yet saved.
      'import/no-cycle': ['error', { ignoreExternal: true, disableScc: true }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx,js,jsx}', 'index.ts'],
    ignores: ['app/platform/**'],
    rules: {
      // Each platform difference lives in one adapter, x.ts beside x.web.ts or x.native.ts.
      'no-restricted-properties': [
        'error',
        { object: 'Platform', property: 'OS', message: platformMessage },
        { object: 'Platform', property: 'select', message: platformMessage },
      ],
    },
  },
  {
    files: ['scripts/**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { __dirname: 'readonly', require: 'readonly', module: 'writable', process: 'readonly' } },
  },
  {
    // Jest's module factories and fresh starts of the app load modules with require().
    files: ['app/testing/**', 'app/**/*.test.ts', 'app/**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
