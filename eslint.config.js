import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

const screenRules = [
  { selector: "MemberExpression[property.name='code']", message: 'Read a reply through app/lib/replies.ts.' },
  {
    selector: "CallExpression[callee.object.name='SessionStore'][callee.property.name=/^(get|set|remove)$/]",
    message: 'Use the accessor of the key (storeKey).',
  },
];

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', '**/test-results/**', '**/playwright-report/**', '.bench/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  {
    // A screen reads a reply through the reply helper (accepted, settled), never by its code, the store through the
    // typed accessors of the keys (storeKey), never by a key's name, and opens screens of the route table only.
    files: ['client/src/screens/**/*.ts', 'client/src/screens/**/*.vue'],
    ignores: ['**/*.test.ts', '**/*Fixtures.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'virtual:contract', message: 'Read a reply through app/lib/replies.ts.' }],
          patterns: [{ group: ['**/app/lib/routes.ts'], importNames: ['openAddress'], message: 'Open a screen of the route table by openScreen.' }],
        },
      ],
      'no-restricted-syntax': ['error', ...screenRules],
      'vue/no-restricted-syntax': ['error', ...screenRules],
    },
  },
);
