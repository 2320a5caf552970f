import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Everywhere: no HTML is parsed from a string.
const MARKUP_SINKS = [
  { selector: "MemberExpression[property.name='innerHTML']", message: 'Server texts are rendered as text; build DOM nodes or use lit-html.' },
  { selector: "MemberExpression[property.name='outerHTML']", message: 'Server texts are rendered as text.' },
  { selector: "CallExpression[callee.property.name='insertAdjacentHTML']", message: 'Server texts are rendered as text.' },
];

// In the app, no text is written into an element by hand: Ionic's scoped
// components (ion-label, ion-buttons, ion-input, ion-textarea) redefine
// `textContent` and `insertAdjacentText` to parse the text as HTML, and whether
// an element is one of them cannot be read from the code. Texts go through
// lit-html templates, or renderText (src/shell/renderText.ts).
const TEXT_PROPERTIES = '/^(textContent|innerText|outerText|innerHTML|outerHTML)$/';
const TEXT_MESSAGE = 'Render texts through lit-html (a template, or renderText): on an Ionic element this assignment parses the text as HTML.';
const TEXT_SINKS = [
  { selector: `AssignmentExpression > MemberExpression.left[property.name=${TEXT_PROPERTIES}]`, message: TEXT_MESSAGE },
  { selector: `AssignmentExpression > MemberExpression.left[computed=true][property.value=${TEXT_PROPERTIES}]`, message: TEXT_MESSAGE },
  {
    selector: `CallExpression[callee.object.name='Object'][callee.property.name='assign'] > ObjectExpression Property[key.name=${TEXT_PROPERTIES}]`,
    message: TEXT_MESSAGE,
  },
  { selector: "CallExpression[callee.property.name='insertAdjacentText']", message: 'Ionic turns insertAdjacentText into insertAdjacentHTML; render texts through lit-html.' },
];

const PLATFORM_WEB = /(^|[\\/])src[\\/]platform[\\/]web[\\/]/;

/**
 * The one way past the text rules: a reviewed exception for a plain, non-Ionic
 * element of the browser platform, as an eslint-disable comment for
 * no-restricted-syntax with its reason after "--". Anywhere else in the app,
 * and without a reason, such a comment is itself an error.
 */
const textSinkExceptions = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      elsewhere: 'Text-rule exceptions are allowed only in src/platform/web/, for plain (non-Ionic) elements.',
      noReason: 'A text-rule exception names its reason: "eslint-disable-next-line no-restricted-syntax -- <why this element is plain>".',
    },
  },
  create(context) {
    const here = PLATFORM_WEB.test(context.filename);
    return {
      Program() {
        for (const comment of context.sourceCode.getAllComments()) {
          const directive = /^\s*eslint-disable(?:-next-line|-line)?(?:\s+([^]*))?$/.exec(comment.value);
          if (!directive) continue;
          const [rules, reason] = (directive[1] ?? '').split(/\s--\s?/);
          const names = rules.split(',').map((name) => name.trim()).filter(Boolean);
          if (names.length > 0 && !names.includes('no-restricted-syntax')) continue;
          if (!here) context.report({ loc: comment.loc, messageId: 'elsewhere' });
          else if (!reason?.trim()) context.report({ loc: comment.loc, messageId: 'noReason' });
        }
      },
    };
  },
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.sim-data/**', 'android/**', 'ios/**', 'bench/.dist/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-restricted-syntax': ['error', ...MARKUP_SINKS],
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
    // The app's code (its tests build plain happy-dom fixtures and run no Ionic).
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    plugins: { ternox: { rules: { 'text-sink-exceptions': textSinkExceptions } } },
    rules: {
      'no-restricted-syntax': ['error', ...MARKUP_SINKS, ...TEXT_SINKS],
      'ternox/text-sink-exceptions': 'error',
    },
  },
  {
    files: ['simulator/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: ['**/src/**'] }] },
  },
);
