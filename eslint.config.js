import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      'dist',
      'build',
      'node_modules',
      'demo-content',
      'test-results',
      'playwright-report',
      // The native projects, with a copy of the built app in them.
      'android',
      'ios',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Imports point one way: platform <- sync/models <- store/services <- screens.
    files: ['src/platform/**', 'src/sync/**', 'src/models/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['**/screens/**', '**/app/**', '**/store/**', '**/media/**'] },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
