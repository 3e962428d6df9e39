/*
 * Builds the lint rules for the app, its service, its tests and its scripts as one ordered list of
 * blocks. The shared recommended rules come first; the later blocks narrow by file pattern and add
 * the project's own. Most of them guard the architecture: imports may not form cycles or cross the
 * layers in a forbidden direction, and screens and components may not send requests or import
 * device plugins themselves. The last block has no file pattern, so its rules for unused names and
 * type imports hold wherever linting runs.
 */
import js from '@eslint/js';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * Where blocks set the same rule for a file, the later one wins, so the hooks rule that is an
 * error for `src` is off in its tests. The first block has nothing but `ignores` and so excludes
 * those paths altogether; elsewhere `ignores` limits just its own block. In a zone, files under
 * `target` may not import from `from`, apart from the `except` paths, which are relative to
 * `from`. For example, a helper may import `src/app/fonts.ts` but no unlisted file of `src/app`,
 * and a model may import `src/protocol` but not `src/helpers`.
 */
export default tseslint.config(
  {
    ignores: ['dist/**', 'android/**', 'ios/**', 'node_modules/**', 'service/node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', 'public/mockServiceWorker.js', 'bench/out/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // The layers: app → screens → components, helpers → platform, models (see the README's layout). Tests and the
    // test helpers may reach any layer.
    files: ['src/**/*.{ts,tsx}', 'service/src/**/*.ts'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            {
              target: ['./src/screens', './src/components', './src/helpers', './src/services', './src/platform', './src/models', './src/constants'],
              from: './src/app',
              // The stores and registries that the app's start fills; the start itself, the frame and the host stay above.
              except: ['./navigation.tsx', './overlay_store.ts', './theme_state.ts', './fonts.ts', './entry_screens.ts', './first_request.ts'],
              message: 'Only the app start imports the start-up, the frame and the overlay host.',
            },
            { target: './src/screens', from: './src/platform', message: 'Screens reach devices through Nubo, UI or a helper over the adapter.' },
            {
              target: './src/components',
              from: ['./src/helpers', './src/screens', './src/services', './src/platform', './src/app'],
              message: 'Components only draw: no overlay openers, screens, services or devices.',
            },
            {
              target: ['./src/helpers', './src/services', './src/platform', './src/models', './src/constants'],
              from: './src/screens',
              message: 'Only the app and other screens import screens; register what a lower layer opens (src/app/screen_registry.ts).',
            },
            { target: ['./src/helpers', './src/platform', './src/models', './src/constants'], from: './src/services', message: 'Services sit above the helpers.' },
            { target: ['./src/platform', './src/models', './src/constants'], from: './src/helpers', message: 'Helpers sit above the platform adapters and the models.' },
            {
              target: './src/platform',
              from: ['./src/models', './src/components', './src/constants'],
              message: 'A platform adapter wraps its plugin only.',
            },
            {
              target: './src/models',
              from: './src',
              except: ['./models', './protocol'],
              message: 'Models import nothing but their reading helpers.',
            },
            { target: './service/src', from: './src', except: ['./protocol'], message: 'The service shares only the protocol table with the app.' },
          ],
        },
      ],
    },
  },
  {
    // Screens and components send nothing themselves: every backend operation goes through Nubo.request, every
    // device facility through Nubo, UI or a helper.
    files: ['src/screens/**/*.{ts,tsx}', 'src/components/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Requests go through Nubo.request.' }, { name: 'XMLHttpRequest', message: 'Requests go through Nubo.request.' }],
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@capacitor/*', '@capacitor-firebase/*', 'firebase/*', 'firebase'], message: 'Plugins are reached through Nubo, UI or a helper over their adapter.' }] },
      ],
    },
  },
  {
    // Test seams are named use…ForTests; they are not React hooks.
    files: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['service/**/*.ts', 'scripts/**/*.{js,mjs,ts}', 'bench/**/*.{js,mjs,ts}', 'e2e/**/*.ts', '*.config.{js,ts}', '.ci/**/*.mjs'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
);
