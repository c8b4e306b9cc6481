/*
 * Lints the TypeScript and Vue sources by stacking the two plugins' presets, then adjusting single
 * rules for this project.
 */
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'

/**
 * Order matters: for a file matched by several entries, the later one wins. The last entry
 * therefore turns no-explicit-any back on for src after the general block switched it off; placed
 * earlier, it would have no effect.
 */
export default [
  { ignores: ['dist/**', 'unpackage/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'src/static/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    // Server records, page state and the runtime's objects are typed; tests and their doubles may stay loose.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts', 'src/**/*-test-kit.ts', 'src/**/test-world.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
]
