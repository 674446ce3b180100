import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'test-results',
      'playwright-report',
      'catalogue/media',
      '.tmp*',
      '.tmp/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Only the entry points and the implementations' own tests pick a platform.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/platform/web/**',
      'src/platform/node/**',
      'src/index.tsx',
      'src/**/*.test.ts',
      // Start-up helpers of tests pick the Node platform, as the tests do.
      'src/**/*.test_support.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/platform/web',
                '**/platform/web/*',
                '**/platform/node',
                '**/platform/node/*',
              ],
              message: 'Code against the facility in src/platform/, not an implementation.',
            },
          ],
        },
      ],
    },
  },
);
