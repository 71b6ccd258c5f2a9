// Lint: typescript-eslint's recommended rules with type information, the rules of hooks, the
// accessibility of the screens, and one direction of imports: screens use state, state uses the
// platform, never the reverse.
import js from '@eslint/js';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** Imports a layer may not make, by folder name anywhere in the path. */
const forbid = (...layers) => ({
  'no-restricted-imports': [
    'error',
    {
      patterns: layers.map((layer) => ({
        group: [`**/${layer}`, `**/${layer}/**`],
        message: `${layer}/ is above this layer: it may use this code, not the other way round.`,
      })),
    },
  ],
});

export default tseslint.config(
  { ignores: ['**/node_modules/', '**/dist/', 'test-results/', 'server/data/'] },
  js.configs.recommended,
  tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['vitest.config.mts', 'app/scripts/visual/*.tsx'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      // Records are read by static readers passed as callbacks (Order.fromJson); they use no `this`.
      '@typescript-eslint/unbound-method': ['error', { ignoreStatic: true }],
      // A caught reason of unknown kind may be passed on as it came.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingAny: true, allowThrowingUnknown: true }],
      // A leading underscore marks a parameter kept for the caller's signature.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // The page functions run in the browser.
    files: ['app/scripts/visual/shoot.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser, ImageDecoder: 'readonly' } },
  },
  {
    files: ['server/src/console/public/**/*.js'],
    languageOptions: { sourceType: 'script', globals: { ...globals.browser } },
  },
  {
    files: ['app/public/**/*.js'],
    languageOptions: { sourceType: 'script', globals: { ...globals.serviceworker } },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    extends: [jsxA11y.flatConfigs.recommended],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      // The rules of hooks themselves; the plugin's React Compiler rules are left out, as this app is
      // not compiled by it and its editors change a copy of a record in place by design.
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  { files: ['app/src/Logic/**'], rules: forbid('UI') },
  { files: ['app/src/Platform/**', 'app/src/Public/**', 'app/src/echo/**'], rules: forbid('UI', 'Logic', 'background') },
  { files: ['app/src/background/**'], rules: forbid('UI') },
  {
    // Fastify's route handlers and plugins are async by contract, awaiting or not.
    files: ['server/src/routes/**', 'server/src/plugins/**', 'server/src/console/**', 'server/src/app.ts'],
    rules: { '@typescript-eslint/require-await': 'off' },
  },
  {
    // Tests read answers as untyped JSON, and hand in mocks and async stand-ins without awaiting.
    files: ['**/__tests__/**', 'server/test/**', 'e2e/**'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/unbound-method': 'off',
      // A queried element is cast to the kind the case expects.
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
    },
  },
);
