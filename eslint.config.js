import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.sim-data/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-restricted-syntax': [
        'error',
        { selector: "MemberExpression[property.name='innerHTML']", message: 'Server texts are rendered as text; build DOM nodes or use lit-html.' },
        { selector: "MemberExpression[property.name='outerHTML']", message: 'Server texts are rendered as text.' },
        { selector: "CallExpression[callee.property.name='insertAdjacentHTML']", message: 'Server texts are rendered as text.' },
      ],
      'no-eval': 'error',
      'no-implied-eval': 'error',
      'no-new-func': 'error',
    },
  },
  {
    // The app never reaches into the simulator, and the simulator never into the app.
    files: ['src/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: ['**/simulator/**'],
          paths: [
            { name: 'lit-html/directives/unsafe-html.js', message: 'Server texts are rendered as text.' },
            { name: 'lit-html/directives/unsafe-svg.js', message: 'Server texts are rendered as text.' },
          ],
        },
      ],
    },
  },
  {
    files: ['simulator/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: ['**/src/**'] }] },
  },
);
