/*
 * Exports one flat ESLint configuration for the whole workspace, built as a list in which broad
 * entries come first and narrower ones follow. The recommended presets and the secret-logging ban
 * reach every linted file, while later entries add promise checks for TypeScript, React rules for
 * the app and CommonJS settings for plain scripts. When several entries match a file they are
 * merged in order, and a later setting of the same rule replaces the earlier one.
 */
import js from '@eslint/js';
import react from 'eslint-plugin-react';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * The space before Identifier is a descendant match, so the name is found at any depth inside the
 * console call: console.log(user.token) is reported, and so is console.error({ password }). The
 * name must match whole, ignoring case, so accessToken passes, as does the word inside a string
 * literal.
 */
const secretLogging = {
  selector:
    "CallExpression[callee.object.name='console'][callee.property.name=/^(log|info|warn|error|debug)$/] Identifier[name=/^(token|password|authorization|idToken|id_token|apiKey)$/i]",
  message: 'Never log a token, password, key or Authorization header.',
};

/**
 * Because a rule's options are replaced rather than combined, an entry that sets
 * no-restricted-syntax again must repeat secretLogging, or the ban is lost for its files.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-android/**',
      'app/.expo/**',
      'app/android/**',
      'app/ios/**',
      'e2e/artifacts/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      'bench/results/**',
      'bench/reference/dist/**',
      'data/**',
      '**/*.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
      'no-restricted-syntax': ['error', secretLogging],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx', '**/*.mts'],
    ignores: ['app/app.config.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test's describe/it return promises that the runner itself awaits.
          allowForKnownSafeCalls: [
            {
              from: 'package',
              package: 'node:test',
              name: [
                'describe',
                'it',
                'test',
                'suite',
                'before',
                'after',
                'beforeEach',
                'afterEach',
              ],
            },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': [
        'error',
        { checksVoidReturn: { attributes: false } },
      ],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { react, 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.jest } },
    settings: { react: { version: 'detect' } },
    rules: {
      ...react.configs.recommended.rules,
      ...react.configs['jsx-runtime'].rules,
      'react/prop-types': 'off',
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // What differs between the device and the browser is chosen by file suffix in src/platform.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Platform'],
              message: 'Platform checks live in app/src/platform, one file per platform.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{js,cjs}'],
    languageOptions: { sourceType: 'commonjs', globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
