// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

export default tseslint.config(
  {
    ignores: [
      'www/',
      'dist/',
      '.angular/',
      'coverage/',
      'android/',
      'ios/',
      'server/data/',
      'e2e/results/',
      'bench/results/',
    ],
  },
  {
    files: ['**/*.ts', '**/*.mts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      // Screen and method names are the service host's and the screens' own (NextMenu, DetailSAKA).
      '@angular-eslint/component-class-suffix': 'off',
      // Screens keep the historic element prefixes (page-*) beside the app's own (velka-*).
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // A promise nobody awaits or catches fails unseen; these rules need each file's types.
    files: ['**/*.ts', '**/*.mts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // A Capacitor plugin is a proxy that answers `then`: a promise resolved with one never
    // settles. Loaders hand over the module, or a plain object of the plugin's calls.
    files: ['src/**/*.ts'],
    rules: {
      // A value import from the barrel pulls every Ionic control into the start-up bundle.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              message: 'Take values from the component entry points (@ionic/angular/ion-item).',
              allowTypeImports: true,
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.property.name='then'][callee.object.source.value=/^@(capacitor|capawesome|aparajita)/] > ArrowFunctionExpression[body.type='MemberExpression']",
          message:
            'A plugin proxy answers then: resolve with the module or a plain object of its calls.',
        },
        {
          selector:
            "ArrowFunctionExpression[async=true] > AssignmentExpression > CallExpression[callee.name='registerPlugin']",
          message: 'A plugin proxy answers then: resolve with a plain object of its calls.',
        },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
