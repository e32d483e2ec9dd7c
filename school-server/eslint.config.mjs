// Lint of the local school server, apart from the app's root config (which leaves this folder
// out). The packages come from the root node_modules: eslint, @eslint/js, typescript-eslint's
// parser and plugin, and eslint-plugin-import. Run: npm --prefix school-server run lint
import js from '@eslint/js';
import tsParser from '@typescript-eslint/parser';
import tsPlugin from '@typescript-eslint/eslint-plugin';
import importPlugin from 'eslint-plugin-import';
import globals from 'globals';

const secretName = '/token|pass(word)?|secret/i';
// A call to console.*, or to a logger: app.log.warn(...), req.log.error(...).
const logCalls = ["CallExpression[callee.object.name='console']", "CallExpression[callee.object.property.name='log']"];
const noSecretsInLogs = logCalls.flatMap((call) => [
  { selector: `${call} Identifier[name=${secretName}]`, message: 'Do not log tokens or passwords.' },
  { selector: `${call} MemberExpression[property.name=${secretName}]`, message: 'Do not log tokens or passwords.' },
]);

// The layers: core imports no area, no demo and not the app; areas import no demo; nothing
// imports the app's composition root or the start script but the start script and the tests.
const layer = (files, regex, message) => ({
  files,
  rules: { 'no-restricted-imports': ['error', { patterns: [{ regex, message }] }] },
});

export default [
  { ignores: ['node_modules/**', 'data/**'] },
  js.configs.recommended,
  ...tsPlugin.configs['flat/recommended'],
  {
    files: ['**/*.ts'],
    languageOptions: {
      parser: tsParser,
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: globals.node,
    },
    plugins: { import: importPlugin },
    settings: {
      'import/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import/resolver': { node: { extensions: ['.ts', '.js'] } },
    },
    rules: {
      'no-restricted-syntax': ['error', ...noSecretsInLogs],
      // Lines go through the logger, which redacts; only the start script prints.
      'no-console': 'error',
      'import/no-cycle': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      eqeqeq: ['error', 'always'],
    },
  },
  layer(['src/core/**/*.ts'], String.raw`^\.\./(areas|demo)/|^\.\./(app|main)\.ts$`, 'core is below the areas and the demo.'),
  layer(['src/areas/**/*.ts'], String.raw`^\.\./\.\./(demo/|app\.ts$|main\.ts$)`, 'areas do not use the demo or the app.'),
  layer(['src/demo/**/*.ts'], String.raw`^\.\./(app|main)\.ts$`, 'the demo does not use the app.'),
  { files: ['src/main.ts'], rules: { 'no-console': 'off' } },
  {
    files: ['test/**/*.ts'],
    rules: {
      // Replies are read loosely in tests, as the app reads them.
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
];
