import js from '@eslint/js';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'service/data/**', 'docs/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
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
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      // Port methods and store operations are async on purpose: a failure reaches the caller as
      // a rejected promise, never as a synchronous throw, whether or not the body awaits.
      '@typescript-eslint/require-await': 'off',
      // A caught `unknown` is passed on as it came; wrapping it would hide the original error.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
      // Static factories (fromJson) are passed around as plain functions and never use `this`.
      '@typescript-eslint/unbound-method': ['error', { ignoreStatic: true }],
    },
  },
  // Projects the project service does not find on its own: the worker (WebWorker lib) and the
  // core's own declarations of the web-standard names it uses.
  {
    files: ['app/src/**/*.worker.ts'],
    languageOptions: {
      parserOptions: {
        projectService: false,
        project: ['app/tsconfig.worker.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
  },
  {
    files: ['app/types/*.d.ts'],
    languageOptions: {
      parserOptions: {
        projectService: false,
        project: ['app/tsconfig.core.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    // Globals are declared as `var`, as the standard library declares them.
    rules: { 'no-var': 'off' },
  },
  {
    files: ['app/test/**/*.{ts,tsx}', 'service/test/**/*.ts', 'e2e/**/*.ts'],
    rules: {
      // act() with a synchronous callback has flushed when it returns; its promise is only
      // there for callers that pass an async callback.
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [{ from: 'package', name: 'act', package: 'preact' }],
        },
      ],
      // Tests read the JSON a server received or a store holds as it comes and state its shape
      // in the expectation that follows.
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    // Statements and queries are typed by the rows they return (`prepare<Params, Row>`,
    // `firstRow<Row>`/`onlyRow<Row>`): a cast on what they answer would hide a wrong column.
    files: ['service/src/db/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          "TSAsExpression[expression.type='CallExpression'][expression.callee.property.name=/^(get|all|iterate|query)$/]",
          "TSAsExpression[expression.type='MemberExpression'][expression.object.property.name='rows']",
          "TSAsExpression[expression.type='MemberExpression'][expression.property.name='rows']",
          "TSAsExpression[expression.type='AwaitExpression']",
          'TSAsExpression[expression.name=/^(row|rows)$/]',
        ].map((selector) => ({
          selector,
          message: 'Type the statement by its row instead of casting what it returns.',
        })),
      ],
    },
  },
  {
    // The core's runtime globals are refused by its compiler settings (app/tsconfig.core.json);
    // what the compiler would accept, imports of Node and of the view library, is refused here.
    files: ['app/src/**/*.ts'],
    ignores: ['app/src/platform/**'],
    rules: {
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
