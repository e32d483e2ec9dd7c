const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const secretName = '/token|pass(word)?|secret/i';

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'school-server/*', 'android/*', 'test-results/*'] },
  {
    rules: {
      // A token or password never reaches a log line.
      'no-restricted-syntax': [
        'error',
        {
          selector: `CallExpression[callee.object.name='console'] Identifier[name=${secretName}]`,
          message: 'Do not log tokens or passwords.',
        },
        {
          selector: `CallExpression[callee.object.name='console'] MemberExpression[property.name=${secretName}]`,
          message: 'Do not log tokens or passwords.',
        },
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
    files: ['scripts/**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { __dirname: 'readonly', require: 'readonly', module: 'writable', process: 'readonly' } },
  },
  {
    files: ['app/testing/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
