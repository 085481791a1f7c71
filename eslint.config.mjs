// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

export default tseslint.config(
  { ignores: ['dist/**', 'out-tsc/**', '.angular/**', 'node_modules/**', 'desktop-shell/dist/**', 'local-server/dist/**'] },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'mv', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: ['app', 'mv'], style: 'kebab-case' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // A picker's box takes the typeahead with the page's keyboard rule and "+ new" entry, from the shared parts.
    files: ['src/app/**/*.ts'],
    ignores: ['src/app/shared/pickers/picker-tab.directive.ts', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ng-bootstrap/ng-bootstrap',
              importNames: ['NgbTypeahead', 'NgbTypeaheadModule'],
              message: 'A picker box imports PICKER_BOX_IMPORTS from shared/pickers/picker-tab.directive.',
            },
          ],
        },
      ],
    },
  },
  {
    // The ledger's valuation rules are shared with the local server: nothing of the page may creep in.
    files: ['src/app/core/stock/ledger/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['@angular/*', '@ngrx/*', 'rxjs', 'rxjs/*', 'pouchdb*', 'idb', '**/db/*', '**/state/*', '**/*.service'] },
      ],
    },
  },
  {
    // The documents are plain TypeScript, drawn in Node by their tests and the benchmark as in the page.
    files: ['src/app/documents/pdf/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['@angular/*', '@ngrx/*', 'rxjs', 'rxjs/*', '**/*.service', '**/*.pipe'] }],
    },
  },
  {
    // The server's reads and writes are promises of its database: one left unawaited is a write answered before
    // it is stored, or a refusal nobody hears.
    files: ['local-server/src/**/*.ts'],
    languageOptions: { parserOptions: { project: './local-server/tsconfig.json', tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended],
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: { process: 'readonly', console: 'readonly', URL: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly', fetch: 'readonly' },
    },
  },
  {
    // The push worker is a classic worker script of the browser, not a module.
    files: ['src/push-worker.js'],
    languageOptions: { sourceType: 'script', globals: { self: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
);
