// Lint rules of the whole tree: TypeScript's and Vue's recommended sets, plus the house rule
// that imports climbing out of their folder use the aliases.
import pluginVue from 'eslint-plugin-vue'
import tseslint from 'typescript-eslint'

export default tseslint.config(
  { ignores: ['dist/**', '.pages/**', 'node_modules/**', 'reports/**', 'test-results/**', 'data/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      // A leading underscore marks what a pattern must name but the code does not use.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true }],
      // Layout of templates is the formatter's business, not a fault: attributes share a line up to the print width.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'no-restricted-imports': ['error', { patterns: [{ regex: '^\\.\\./', message: 'Import by alias (@/, @shell/, @service/, @tests/).' }] }],
    },
  },
  {
    // A screen's file is named by its route (web/linkStore/home.vue), which the app cannot choose.
    files: ['app/screens/**/*.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  {
    // Benchmarks and scripts sit beside each other at the top of the tree.
    files: ['bench/**', 'scripts/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
)
