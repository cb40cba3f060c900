import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueA11y from 'eslint-plugin-vuejs-accessibility';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Forbids imports that reach any of `folders`, wherever they sit in the path. */
function layerRule(folders, why) {
  return ['error', { patterns: [{ regex: `(^|/)(${folders.join('|')})/`, message: why }] }];
}

/** Forbids imports that leave the importing file's layer (`up` levels of `../`) or reach its `below` folders. */
function stayInsideRule(up, below, why) {
  const regex = [`^${escape('../'.repeat(up))}`, ...below.map((f) => `^\\.{1,2}/${f}/`)].join('|');
  return ['error', { patterns: [{ regex, message: why }] }];
}

// Layers point one way. In the app: platform <- api <- logic <- design, the entry files composing
// them; a lower layer gets what it needs from above by injection. On the server: routes and http
// <- services (every feature folder) <- repositories <- db.
const layers = [
  {
    files: ['app/src/platform/**'],
    rules: {
      'no-restricted-imports': layerRule(['api', 'logic', 'design'], 'platform is the lowest app layer.'),
    },
  },
  {
    files: ['app/src/api/**'],
    rules: {
      'no-restricted-imports': layerRule(
        ['logic', 'design'],
        'api sits below logic and design: inject instead.',
      ),
    },
  },
  {
    files: ['app/src/logic/**'],
    rules: {
      'no-restricted-imports': layerRule(['design'], 'logic sits below design: inject a presenter instead.'),
    },
  },
  {
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/routes/**', 'server/src/http/**', 'server/src/docs/**', 'server/src/{app,main}.ts'],
    rules: {
      'no-restricted-imports': layerRule(
        ['routes', 'http'],
        'Only routes speak HTTP; services sit below them.',
      ),
    },
  },
  {
    files: ['server/src/db/repositories/**'],
    rules: { 'no-restricted-imports': stayInsideRule(2, [], 'Repositories see only the database layer.') },
  },
  {
    files: ['server/src/db/*.ts'],
    rules: {
      'no-restricted-imports': stayInsideRule(
        1,
        ['repositories'],
        'The database layer sits below the repositories.',
      ),
    },
  },
  {
    files: ['server/src/db/migrations/**'],
    rules: {
      'no-restricted-imports': stayInsideRule(2, ['repositories'], 'Migrations see only the database layer.'),
    },
  },
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-e2e/**',
      'data/**',
      'e2e/artifacts/**',
      'bench/results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  // Templates: real buttons, labelled fields, names for icon buttons, keyboard-reachable controls.
  ...vueA11y.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    // TypeScript checks names itself, DOM types included.
    files: ['**/*.ts', '**/*.vue'],
    rules: { 'no-undef': 'off' },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Component and page names follow the system's own naming (d_Button, cell_FeatureCard).
      'vue/multi-word-component-names': 'off',
      'vue/component-definition-name-casing': 'off',
      'vue/component-name-in-template-casing': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      '@typescript-eslint/naming-convention': 'off',
      // A label names its field either by holding it or by pointing at its id (our fields are
      // components that put the id on the input inside).
      'vuejs-accessibility/label-has-for': [
        'error',
        { required: { some: ['nesting', 'id'] }, controlComponents: ['d_Input'] },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Type-aware checks: a promise nobody awaits or catches, or one handed where a plain callback is
    // expected (an async event listener), loses its failure silently.
    files: ['{app,server,e2e,bench,wire}/**/*.ts', 'app/src/**/*.vue'],
    ignores: ['*/vitest.config.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  ...layers,
);
