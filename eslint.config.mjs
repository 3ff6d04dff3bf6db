// @ts-check
// The linter that `npm test` runs first: the TypeScript rules over every TypeScript file the
// project has (the app, the sandbox, the tooling, the browser tests), Angular's rules over the
// app's components and templates. `npm run lint` allows no warning either: a rule that does not
// fit this code is turned off here, with the reason, not silenced line by line.
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';

export default defineConfig([
  {
    // Built output, the native shells' copies of it, and what the tools leave behind.
    ignores: [
      'node_modules/',
      'dist/',
      '.angular/',
      'android/',
      'ios/',
      'coverage/',
      'out-tsc/',
      'test-results/',
      'playwright-report/',
      '.sandbox/',
      '.sandbox-e2e/',
      'src/environments/environment.generated.ts',
    ],
  },
  {
    linterOptions: { reportUnusedDisableDirectives: 'error' },
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, tseslint.configs.recommended, angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // Taking a record apart to drop a few fields (`const { count: _c, ...resto } = linha`)
      // names the dropped ones on purpose.
      '@typescript-eslint/no-unused-vars': ['error', { ignoreRestSiblings: true }],
      // Every component is OnPush and says so: its templates read signals, so a screen is drawn
      // again exactly when what it shows changes.
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
    },
  },
  {
    // Playwright reads which fixtures a hook or fixture needs from its first parameter's pattern:
    // one that needs none is written `{}`.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    // The service worker's rule in front of Angular's worker: plain script in the worker's scope.
    files: ['src/app-worker.js'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      sourceType: 'script',
      globals: { self: 'readonly', URL: 'readonly', importScripts: 'readonly' },
    },
  },
  {
    files: ['**/*.html'],
    extends: [angular.configs.templateRecommended],
  },
]);
