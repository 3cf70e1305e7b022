import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';

// The layers of src/, from the top. A file imports its own layer and those below it, never
// one above; folders on one line stand side by side and do not import each other.
const LAYERS = [
  ['app'],
  ['screens'],
  ['media'],
  ['ui', 'store'],
  ['services'],
  ['sync'],
  ['platform'],
  ['models', 'l10n'],
];

// Test support: no app or tool code may import it.
const TEST_SUPPORT = ['src/testing/**', 'e2e/**', 'bench/**', '**/*.test.*'];
const TESTS = ['**/*.test.*', 'src/testing/**', 'e2e/**', 'bench/**'];

// The adapters themselves: only the entry (start.ts, main.tsx), the tools and test support
// pick one.
const ADAPTERS = ['src/platform/web/**', 'src/platform/native/**', 'src/platform/node/**'];

const layerZones = LAYERS.flatMap((line, level) =>
  line.map((layer) => ({
    target: `src/${layer}/**`,
    from: [
      'src/main.*',
      'src/start.*',
      ...LAYERS.slice(0, level)
        .flat()
        .map((above) => `src/${above}/**`),
      ...line.filter((beside) => beside !== layer).map((beside) => `src/${beside}/**`),
      ...(layer === 'platform' ? [] : ADAPTERS),
      ...TEST_SUPPORT,
    ],
    message: `src/${layer} imports only the layers below it (docs/architecture.md)`,
  })),
);

// What only the platform layer touches; the rest of the app gets it from the Platform object.
const PLATFORM_GLOBALS = ['fetch', 'location', 'localStorage', 'indexedDB', 'navigator'];
const platformMessage = 'only src/platform touches the browser; take it from the platform';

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
    files: ['src/**/*.{ts,tsx}', 'tools/**/*.{ts,mts}'],
    ignores: TESTS,
    plugins: { 'import-x': importX },
    // The imports name their files with the extension, so the plain resolver finds them; the
    // cycle check reads them with the TypeScript parser.
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.mts'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx', '.mts'] },
    },
    rules: {
      // A cycle makes the order of evaluation matter; the layers already point one way.
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            ...layerZones,
            {
              target: 'src/ui/pageView/**',
              from: 'src',
              except: ['./ui'],
              message: 'the page view is a widget of ui/ alone: it imports only ui/',
            },
            {
              target: 'tools/**',
              from: TEST_SUPPORT,
              message: 'the tools ship without test support',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', ...TESTS],
    rules: {
      'no-restricted-globals': [
        'error',
        ...PLATFORM_GLOBALS.map((name) => ({ name, message: platformMessage })),
      ],
      'no-restricted-properties': [
        'error',
        ...['globalThis', 'window', 'self'].flatMap((object) =>
          PLATFORM_GLOBALS.map((property) => ({ object, property, message: platformMessage })),
        ),
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
