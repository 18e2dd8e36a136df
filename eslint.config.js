import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// The app's core (every .ts module outside platform/) reaches the outside only through the
// platform ports, so that the same code runs in the browser, in Node and under the tests.
const runtimeGlobals = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'fetch',
  'location',
  'history',
  'process',
  'Buffer',
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'console',
  'performance',
  'crypto',
  'global',
  'globalThis',
  'self',
  'XMLHttpRequest',
  'Worker',
  'alert',
  'Image',
].map((name) => ({ name, message: 'The core reaches the runtime through a platform port.' }));

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'service/data/**', 'docs/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        console: 'readonly',
        process: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        URL: 'readonly',
        TextEncoder: 'readonly',
        TextDecoder: 'readonly',
        Buffer: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['app/src/**/*.ts'],
    ignores: ['app/src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...runtimeGlobals],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['node:*', 'fs', 'fs/*', 'path', 'os', 'child_process'],
              message: 'Node modules belong to platform/*.node.ts.',
            },
            {
              group: ['preact', 'preact/*'],
              message: 'Views are .tsx files; the core holds no view code.',
            },
            {
              group: [
                '**/platform/*.node',
                '**/platform/*.browser',
                '**/platform/*.node.ts',
                '**/platform/*.browser.ts',
              ],
              message: 'The core uses the port contracts, not an implementation.',
            },
          ],
        },
      ],
    },
  },
);
