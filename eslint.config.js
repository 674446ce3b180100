import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const platformImplementations = {
  group: ['**/platform/web', '**/platform/web/*', '**/platform/node', '**/platform/node/*'],
  message: 'Code against the facility in src/platform/, not an implementation.',
};

const notPickingAPlatform = [
  'src/platform/web/**',
  'src/platform/node/**',
  'src/index.tsx',
  'src/**/*.test.ts',
  // Start-up helpers of tests pick the Node platform, as the tests do.
  'src/**/*.test_support.ts',
];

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
    files: ['src/**/*.{ts,tsx}'],
    ...reactHooks.configs.flat.recommended,
    rules: {
      ...reactHooks.configs.flat.recommended.rules,
      'react-hooks/exhaustive-deps': 'error',
      // Says only what the React Compiler would skip, and the build does not use it.
      'react-hooks/incompatible-library': 'off',
    },
  },
  {
    // Only the entry points and the implementations' own tests pick a platform.
    files: ['src/**/*.{ts,tsx}'],
    ignores: notPickingAPlatform,
    rules: { 'no-restricted-imports': ['error', { patterns: [platformImplementations] }] },
  },
  {
    // Screens read through providers/ and write through service/, never the database itself.
    files: ['src/navigation/**/*.{ts,tsx}'],
    ignores: notPickingAPlatform,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            platformImplementations,
            {
              group: ['**/database', '**/database/*'],
              message: 'Screens read through src/providers/ and write through src/service/.',
            },
          ],
        },
      ],
    },
  },
);
